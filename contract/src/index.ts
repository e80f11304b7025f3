export type { Static } from '@sinclair/typebox';
export * from './catalogue';
export * from './research';
export * from './tools';
export { Nullable } from './wire';
