import type { AnswerSchemas } from './answers';

/** The answer schemas of the routes, by route pattern. */
export const answerSchemas: AnswerSchemas = {};
