// A customer's request to have the account deleted, as administrators see it.
import type { DateTime } from './dates';
import { optionalDateOf, requiredTextOf, textOf } from './json';
import type { JsonObject } from './json';

export interface DeletionRequest {
  readonly id: string;
  readonly userId: string;
  /** "app" or "web": asked in the app or on the public page. */
  readonly source: string;
  /** "pending" until carried out, then "erased". */
  readonly status: string;
  readonly createdAt: DateTime | undefined;
  readonly erasedAt: DateTime | undefined;
  readonly erasedBy: string;
  /** Empty once erased: nothing personal is left to show. */
  readonly name: string;
  readonly mobile: string;
}

export const DeletionRequest = {
  fromJson(obj: JsonObject, path = ''): DeletionRequest {
    return {
      id: requiredTextOf(obj['id'], path, 'id'),
      userId: requiredTextOf(obj['userId'], path, 'userId'),
      source: textOf(obj['source'], path, 'source', ''),
      status: textOf(obj['status'], path, 'status', 'pending'),
      createdAt: optionalDateOf(obj['createdAt'], path, 'createdAt'),
      erasedAt: optionalDateOf(obj['erasedAt'], path, 'erasedAt'),
      erasedBy: textOf(obj['erasedBy'], path, 'erasedBy', ''),
      name: textOf(obj['name'], path, 'name', ''),
      mobile: textOf(obj['mobile'], path, 'mobile', ''),
    };
  },
};

/** The deletion requests are read when their list is shown; the overview does not carry them. */
export interface DeletionDesk {
  /** Undefined when they could not be read (the failure is the snack-bar message). */
  readonly onLoadDeletionRequests: () => Promise<readonly DeletionRequest[] | undefined>;
  readonly onCarryOutDeletion: (request: DeletionRequest) => Promise<boolean>;
}
