export * from './endpoints.ts';
export * from './envelope.ts';
export * from './sandbox.ts';
export * from './sandbox_answers.ts';
export * from './pictures.ts';
export * from './account.ts';
