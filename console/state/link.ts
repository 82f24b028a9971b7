// The link notice: data that reached the console from outside (a cloud sign-in redirect).
import type { LinkNotice } from '../../common/boundary.js';
import { t } from '../text/index.js';
import { isRecord } from './merge.js';

export const LINK_UNKNOWN_FORMAT = 'Data format is unknown';

/** Takes a sign-in link's authorisation code to the cloud client (which picks the server by `server`). */
export type LinkAuthorizer = (link: { url?: string; code: string; server?: string }) => Promise<void> | void;

/** Shows a modal alert: `title`, `text` as plain text with line breaks, one button `button`. */
export type AlertBox = (text: string, title: string, button: string) => Promise<void> | void;

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}

/** The alert text for a failed link: fixed texts from the catalogue, message and address as given. */
export function linkFailureText(failure: unknown, url: unknown): string {
  const address = typeof url === 'string' && url !== '' ? url : '-';
  return [
    t('An error occured when trying to parse data from an external source.'),
    '',
    `${t('Error details')}: ${failureMessage(failure)}`,
    `${t('Data')}: ${address}`,
  ].join('\n');
}

/**
 * Handles one link notice: an `error` fails with that text, a `code` goes to `authorize`,
 * anything else fails as "Data format is unknown". A failure shows the alert; nothing else changes.
 */
export async function handleLink(link: LinkNotice | Record<string, unknown>, authorize: LinkAuthorizer | undefined, alert: AlertBox): Promise<void> {
  const record = link as Record<string, unknown>;
  try {
    if (record.error !== undefined && record.error !== null) throw new Error(String(record.error));
    if (record.code !== undefined && record.code !== null) {
      if (!authorize) throw new Error('No cloud sign-in is available for this link');
      await authorize({
        code: String(record.code),
        ...(typeof record.url === 'string' ? { url: record.url } : {}),
        ...(typeof record.server === 'string' ? { server: record.server } : {}),
      });
      return;
    }
    throw new Error(t(LINK_UNKNOWN_FORMAT));
  } catch (failure) {
    await alert(linkFailureText(failure, record.url), t('An external request failed'), t('OK'));
  }
}
