import type { ClipboardPlugin } from '@capacitor/clipboard';
import { ClipboardPort } from '../ports';

export function clipboardAdapter(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardPort {
  return { copy: (text) => clipboard.write({ string: text }) };
}
