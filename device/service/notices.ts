/**
 * The notice channel inside the device service: connections emit hub state, data and log notices
 * here, and the forwarding to the page and the registry's own rules listen. Listeners run in
 * emission order, synchronously, so notices reach the page in the order their causes happened.
 */
import type { NoticeName, Notices } from '../../common/boundary.js';

export type NoticeListener = <N extends NoticeName>(name: N, payload: Notices[N]) => void;

export class NoticeChannel {
  private readonly listeners = new Set<NoticeListener>();

  subscribe(listener: NoticeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit<N extends NoticeName>(name: N, payload: Notices[N]): void {
    for (const l of [...this.listeners]) l(name, payload);
  }
}
