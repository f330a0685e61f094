/** The most SMS log entries the admin overview holds: the newest. */
export const smsLogsKept = 500;
