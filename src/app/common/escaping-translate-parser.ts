import { Injectable } from '@angular/core';
import {
  InterpolationContext,
  InterpolationParameters,
  TranslateDefaultParser,
} from '@ngx-translate/core';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with every character that could start markup written as an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * Fills "{{tvalue}}" and the like as the default parser does, but escapes each
 * value put in, so no markup reaches a text shown as HTML. The texts
 * themselves are the app's own and stay as written.
 */
@Injectable()
export class EscapingTranslateParser extends TranslateDefaultParser {
  protected override getInterpolationReplacement(
    params: InterpolationParameters,
    key: string,
    context?: InterpolationContext,
  ): string | undefined {
    const value = super.getInterpolationReplacement(params, key, context);
    return value === undefined ? undefined : escapeHtml(value);
  }
}
