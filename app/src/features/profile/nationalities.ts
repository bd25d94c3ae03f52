// The nationality list call, shared by the nationality and currency pages.
import { callService } from '../../common/request.ts';

export interface NationalityRecord {
  Fid: number;
  Flanguage: string;
  Fcurrency: string;
}

/** `Data.result` of `/SpNationality`, in reply order; a failed call is dropped. */
export function fetchNationalities(received: (list: NationalityRecord[]) => void): void {
  callService(
    { path: `/SpNationality`, token: 'first', method: 'get' },
    {
      success(envelope) {
        const data = envelope.Data as { result?: unknown } | null | undefined;
        if (Array.isArray(data?.result)) received(data.result as NationalityRecord[]);
      },
    },
  );
}

/** Any non-empty `value` page option opens a page in first-login mode. */
export function isFirstLogin(params: Record<string, string>): boolean {
  return (params.value ?? '') !== '';
}
