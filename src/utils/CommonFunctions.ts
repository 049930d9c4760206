// The shared functions of the app, one import for all: numbers and money, texts and documents, dates and the
// synchronisation-due test, SQL and XML fragments, device and file services.
export * from './common/numbers';
export * from './common/text';
export * from './common/dates';
export * from './common/sql';
export * from './common/device';
export * from './common/files';
