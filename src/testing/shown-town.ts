import { TestBed } from '@angular/core/testing';
import { ContentProvider } from '../providers/content/content';
import type { SyncData } from '../models/sync-data';

/** Stores the document as a sync would and puts it on display in the content service. */
export async function showTown(doc: SyncData): Promise<ContentProvider> {
  const content = TestBed.inject(ContentProvider);
  await content.takeSync(doc);
  return content;
}
