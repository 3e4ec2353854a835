import type { CreateSettings } from '../services/library/schema';

/** The four tabs by label, in pager order. */
export const MAIN_TABS = ['Create', 'Videos', 'Chat', 'Apps'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

const tabListeners = new Set<(tab: MainTab) => void>();
const draftListeners = new Set<(settings: CreateSettings) => void>();
/** A draft asked for before the Create page listened; it takes it when it does. */
let pendingDraft: CreateSettings | null = null;

/** Asks the main view to show a tab (screens above it are the caller's to close). */
export function showMainTab(tab: MainTab): void {
  for (const listener of tabListeners) listener(tab);
}

export function onMainTabRequest(listener: (tab: MainTab) => void): () => void {
  tabListeners.add(listener);
  return () => tabListeners.delete(listener);
}

/** Shows the Create tab with these choices filled in. */
export function openCreateWith(settings: CreateSettings): void {
  if (draftListeners.size === 0) pendingDraft = settings;
  for (const listener of draftListeners) listener(settings);
  showMainTab('Create');
}

export function onCreateDraft(listener: (settings: CreateSettings) => void): () => void {
  draftListeners.add(listener);
  if (pendingDraft) {
    const draft = pendingDraft;
    pendingDraft = null;
    listener(draft);
  }
  return () => draftListeners.delete(listener);
}
