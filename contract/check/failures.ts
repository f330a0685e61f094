/** One thing an answer got wrong: the route as a pattern, the part of the answer, and what is wrong with it. */
export interface Failure {
  readonly route: string;
  readonly field: string;
  readonly problem: string;
}

export const failureLine = (f: Failure): string => `FAIL ${f.route} ${f.field}: ${f.problem}`;

/** `/user/plans/0/id` (a JSON pointer) as `user.plans[0].id`, the way the app's readers name a member. */
export function memberPath(pointer: string, last?: string): string {
  const parts = pointer === '' ? [] : pointer.slice(1).split('/');
  if (last !== undefined) parts.push(last);
  let path = '';
  for (const raw of parts) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    path += /^\d+$/.test(part) ? `[${part}]` : path === '' ? part : `.${part}`;
  }
  return path;
}
