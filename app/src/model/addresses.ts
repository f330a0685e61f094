import { deployment } from './deployment';

/** A backend-relative address as a full URL. */
export function absoluteApiUrl(value: string, baseUrl: string = deployment().apiBaseUrl): string {
  return value.startsWith('http') ? value : baseUrl + value;
}
