import { safeMailtoSetting } from './link-safety';

export interface TownNames {
  readonly townName: string;
  readonly makerName: string;
}

/** The about screens' texts that name the town and the app's maker. */
export function townTexts({ townName, makerName }: TownNames) {
  return {
    aboutTownApp: `About the ${townName} Town App`,
    networking: `${townName} Town Business Networking`,
    aboutMaker: `About ${makerName}`,
    emailMaker: `Email ${makerName}`,
    townMailSubject: `${townName} Town App`,
    makerMailSubject: `${townName} Town App: a question for ${makerName}`,
    networkingMailSubject: `${townName} Town App: Business Networking`,
  };
}

/**
 * A `mailto:` setting with a subject: one the setting already has is kept, else `subject` is
 * added. Null when the setting is not a `mailto:` link.
 */
export function mailWithSubject(setting: unknown, subject: string): string | null {
  const link = safeMailtoSetting(setting);
  if (!link) return null;
  const query = link.indexOf('?');
  const params = new URLSearchParams(query < 0 ? '' : link.slice(query + 1));
  if ([...params.keys()].some((k) => k.toLowerCase() === 'subject')) return link;
  return link + (query < 0 ? '?' : '&') + 'subject=' + encodeURIComponent(subject);
}
