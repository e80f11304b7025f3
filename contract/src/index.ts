export type { Static } from '@sinclair/typebox';
export * from './account';
export * from './catalogue';
export * from './portfolio';
export * from './requests';
export * from './research';
export * from './tools';
export * from './vocabulary';
export { Nullable } from './wire';
