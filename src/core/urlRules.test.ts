/*
 * Runs the image filter and the link filter over tables of accepted and refused addresses. An
 * accepted row must come back as the very same string, leading spaces and letter case included,
 * because the filters test an address and never rewrite it. A refused row, empty and null ones
 * included, must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { imageUrl, linkUrl } from './urlRules';

describe('image addresses', () => {
  it.each([
    'http://example.com/a.jpg',
    'https://example.com/a.jpg',
    'HTTPS://EXAMPLE.COM/A.JPG',
    '  https://example.com/a.jpg',
    'ftp://example.com/a.jpg',
    'file:///data/a.jpg',
    'blob:http://localhost/1234',
    'content://media/external/1',
    'ms-appx:///img/a.png',
    'x-wmapp0:img/a.png',
    'data:image/png;base64,iVBORw0KGgo=',
    ' data:image/jpeg;base64,AAAA',
    'img/logo.svg',
    'IMG/user_m.jpg',
  ])('loads %s', (address) => {
    expect(imageUrl(address)).toBe(address);
  });

  // The pattern is anchored to the start, after optional white space, so `img/x.png` or
  // `data:image/png` further inside a script address does not count. `/img/` and `./img/` fail for
  // the same reason.
  it.each([
    'javascript:alert(1)',
    'javascript:void("img/x.png")',
    'javascript:alert("data:image/png")',
    'data:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox',
    '/img/logo.svg',
    './img/logo.svg',
    'images/img/a.png',
    'https//example.com',
    '',
    null,
    undefined,
  ])('does not load %o', (address) => {
    expect(imageUrl(address)).toBeUndefined();
  });
});

describe('link addresses', () => {
  it.each([
    'http://example.com',
    'https://example.com/page?x=1',
    ' Https://example.com',
    'ftp://example.com/file',
    'mailto:vendeuse@example.com',
    'tel:+33123456789',
    'file:///sdcard/doc.pdf',
    'ghttp://example.com',
    'ghttps://example.com',
    'ms-appx:///page.html',
    'x-wmapp0:www/page.html',
  ])('follows %s', (address) => {
    expect(linkUrl(address)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'sms:0600000000',
    'img/logo.svg',
    '#/app/dashboard',
    'www.example.com',
    '',
    null,
  ])('does not follow %o', (address) => {
    expect(linkUrl(address)).toBeUndefined();
  });
});
