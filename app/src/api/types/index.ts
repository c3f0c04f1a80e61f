export type * from './common';
export type * from './session';
export type * from './order';
export type * from './customer';
export type * from './shop';
export type * from './cooperate';
export type * from './report';
export type * from './wallet';
