/*
 * Checks the two helpers that make foreign text fit for markup: one escapes text, the other lets a
 * link or picture address through or answers "#".
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, safeUrl } from '../../src/shell/html';

describe('escapeHtml', () => {
  // Both kinds of quotes are escaped as well, so the result can also stand inside an attribute
  // value.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`Tom & "Jerry's"`, 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    [null, ''],
    [12, '12'],
  ])('%j gives %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('safeUrl', () => {
  // Browsers ignore leading spaces, letter case and tabs in a scheme, so the check has to see
  // through them too. Of the data addresses here the picture passes and the HTML page does not.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://example.com/x', 'http://example.com/x'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['img/person.svg', 'img/person.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://h/123', 'blob:http://h/123'],
    ['javascript:alert(1)', '#'],
    [' JavaScript:alert(1)', '#'],
    ['java\tscript:alert(1)', '#'],
    ['data:text/html,<script>alert(1)</script>', '#'],
    ['vbscript:x', '#'],
    ['', '#'],
    [undefined, '#'],
  ])('%j gives %j', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });
});

// sanitizeHtml is checked in Chromium: happy-dom's DOM does not let DOMPurify remove nodes.
