/*
 * Checks how a comma-separated option text is turned into web view options, with the library's
 * defaults for what the text leaves open.
 */
import { describe, expect, it } from 'vitest';
import { DefaultWebViewOptions } from '@capacitor/inappbrowser';
import { webViewOptions } from '../../../../src/shell/platform/capacitor/in-app-browser';

describe('in-app browser option texts', () => {
  // Names and values match regardless of case and surrounding spaces. `location=no` hides the
  // buttons along with the URL, and `location=yes` does not undo `hideurlbar=yes`.
  it.each([
    ['hideurlbar=yes,hidenavigationbuttons=yes', false, false],
    ['location=no', false, false],
    ['hideurlbar=yes', false, DefaultWebViewOptions.showNavigationButtons],
    ['', DefaultWebViewOptions.showURL, DefaultWebViewOptions.showNavigationButtons],
    [' HideUrlBar = YES , location=yes', false, DefaultWebViewOptions.showNavigationButtons],
  ])('%j shows the URL: %s, navigation buttons: %s', (text, showURL, showNavigationButtons) => {
    const options = webViewOptions(text);
    expect([options.showURL, options.showNavigationButtons]).toEqual([showURL, showNavigationButtons]);
    expect(options.android).toEqual(DefaultWebViewOptions.android);
  });
});
