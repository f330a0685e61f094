import type { DateTime } from '../model/dates';
import type { RequestStatus } from '../model/enums';

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export function money(amount: number): string {
  return `Rs ${amount}`;
}

export function points(count: number): string {
  return `${count} pts`;
}

export function statusText(status: RequestStatus): string {
  return status.toUpperCase();
}

/** The date as held, e.g. "5 Jan 2025". */
export function dateText(dt: DateTime): string {
  return `${dt.day} ${monthNames[dt.month - 1] ?? ''} ${dt.year}`;
}

/** The time as held on the 12-hour clock, e.g. "9:07 AM". */
export function timeText(dt: DateTime): string {
  const hour = dt.hour % 12 === 0 ? 12 : dt.hour % 12;
  const minute = String(dt.minute).padStart(2, '0');
  return `${hour}:${minute} ${dt.hour < 12 ? 'AM' : 'PM'}`;
}

/** Formats the fields as held, without converting to the device's zone. */
export function dateTimeText(dt: DateTime): string {
  return `${dateText(dt)}, ${timeText(dt)}`;
}

/** How a shop order reads in a list: its product and quantity, or all its products and the pieces. */
export function shopOrderTitle(order: {
  readonly productName: string;
  readonly quantity: number;
  readonly lineCount: number;
  readonly pieceCount: number;
}): string {
  return order.lineCount > 1
    ? `${order.productName} (${order.pieceCount} items)`
    : `${order.productName} x${order.quantity}`;
}
