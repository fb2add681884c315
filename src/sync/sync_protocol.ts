// The messages between the page and the sync worker. The worker runs the engine and the side
// store; notes.db belongs to the page's database, so every step on the notes is asked of the page.

import type { SyncProgress, SyncResult } from './sync_engine';
import type { SyncSide } from './sync_side';

export interface SyncSettings {
  /** The database's address, e.g. https://sync.example.org/quillet-ann. */
  readonly url: string;
  readonly user: string;
  readonly password: string;
  readonly passphrase: string;
}

export type SideMethod = keyof SyncSide;

export type ToWorker =
  | {
      readonly type: 'sync';
      readonly id: number;
      readonly settings: SyncSettings;
      readonly confirmMassChange: boolean;
    }
  | { readonly type: 'cancel'; readonly id: number }
  | {
      readonly type: 'side-answer';
      readonly call: number;
      readonly value?: unknown;
      /** `changed`: the side refused a batch (SyncSideChanged); other failures carry their message. */
      readonly failure?: { readonly changed: boolean; readonly message: string };
    };

export type FromWorker =
  | {
      readonly type: 'side-call';
      readonly call: number;
      readonly method: SideMethod;
      readonly args: readonly unknown[];
    }
  | { readonly type: 'progress'; readonly id: number; readonly progress: SyncProgress }
  | { readonly type: 'result'; readonly id: number; readonly result: SyncResult }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };

/** What both ends talk through: a Worker, the worker's own scope, or a MessagePort. */
export interface SyncPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
