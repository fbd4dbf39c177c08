import { TestBed } from '@angular/core/testing';
import { ContentProvider } from '../providers/content/content';
import type { SyncData } from '../models/sync-data';
import type { MobileConfig } from '../models/mobile-config';

/** Stores the document as a sync would and puts it on display in the content service. */
export async function showTown(doc: SyncData): Promise<ContentProvider> {
  const content = TestBed.inject(ContentProvider);
  await content.takeSync(doc);
  return content;
}

/** Puts the configuration on display, as the start-up load hands it over. */
export function showConfig(config: MobileConfig | null): void {
  TestBed.inject(ContentProvider).setMobileConfig(config);
}

/** A configuration naming only the partner host. */
export const partnerConfig = (hostname: string): MobileConfig => ({
  backend: { vm: { hostname } },
});
