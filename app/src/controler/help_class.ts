// Session values, roles, device identifier, text and file-name helpers.
export * from './help/session.ts';
