export type * from './common';
export type * from './served';
export type * from './customer';
export type * from './shop';
export type * from './cooperate';
export type * from './report';
