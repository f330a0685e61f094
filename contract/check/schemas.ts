import { apiRoutes } from '../src/api/routes';
import type { AnswerSchemas } from './answers';

/** The answer schemas of every route of the contract, by route pattern and status. */
export const answerSchemas: AnswerSchemas = Object.fromEntries(
  apiRoutes().map((route) => [`${route.method} ${route.path}`, route.answers]),
);
