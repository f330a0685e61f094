// What the app and any backend agree on: the routes' shapes and the rules both sides apply.
export const contractVersion = 1;
