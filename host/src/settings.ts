// The installation's settings are read by the servers too, which do not import the host.
export * from '../../common/settings.ts';
