// What the announcement screen says it did, and which picture change a save sends.
import type { PictureChange } from '../../ui/picture';

export { imageUrlField, type PictureChange } from '../../ui/picture';

/**
 * An announcement name's words without its markup, for the status line and the confirm. A
 * template's content is inert (no script runs, no picture loads), and what scripts and styles
 * hold is no words.
 */
export function plainName(markup: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  for (const hidden of holder.content.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

const quoted = (name: string) => `“${plainName(name)}”`;

export function addedText(name: string, withPicture: boolean): string {
  return `Added the announcement ${quoted(name)}${withPicture ? ' with a picture' : ''}`;
}

export function changedText(name: string, change: PictureChange): string {
  const picture = change.kind === 'new' ? ' and its picture' : change.kind === 'remove' ? ' and removed its picture' : '';
  return `Changed the announcement ${quoted(name)}${picture}`;
}

export function removedText(name: string): string {
  return `Removed the announcement ${quoted(name)}`;
}

export function removeQuestion(name: string): string {
  return `Remove the announcement ${quoted(name)}? Members stop seeing it at once.`;
}
