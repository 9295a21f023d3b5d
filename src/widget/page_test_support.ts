import { vi } from 'vitest';

export interface PageStub {
  window: EventTarget;
  document: EventTarget & { visibilityState: DocumentVisibilityState };
}

/** Stands in for the page's window and document, whose events the waiting saves answer to. */
export function stubPage(): PageStub {
  const page: PageStub = {
    window: new EventTarget(),
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' as const }),
  };
  vi.stubGlobal('window', page.window);
  vi.stubGlobal('document', page.document);
  return page;
}
