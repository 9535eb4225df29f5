// Session values, roles, device identifier, text and file-name helpers.
export * from './help/dates.ts';
export * from './help/file_names.ts';
export * from './help/persian_date.ts';
export * from './help/platform_state.ts';
export * from './help/roles.ts';
export * from './help/search_match.ts';
export * from './help/session.ts';
export * from './help/text.ts';
