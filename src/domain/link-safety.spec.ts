/*
 * Checks which addresses become links and which are refused with null. The tables go from the
 * separate checks for web, phone and mail values to the combined check for addresses leaving the
 * app, which tries the web check first and then branches on the scheme. The last group covers
 * partner hosts and the addresses built from them.
 */
import { mailtoLink, safeOutsideUrl, safeWebUrl, telLink } from './link-safety';
import { isPlainHost, partnerUrl } from './partner-host';

describe('web addresses from the documents', () => {
  it.each([
    ['https://dunmarrow.example/a?b=1', 'https://dunmarrow.example/a?b=1'],
    ['HTTP://dunmarrow.example', 'HTTP://dunmarrow.example'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//evil.example', null],
    ['ftp://x.example', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s -> %s', (input, expected) => {
    expect(safeWebUrl(input)).toBe(expected);
  });
});

describe('dialler and mail links', () => {
  it.each([
    ['+44 1887 555 010', 'tel:+441887555010'],
    ['01887 555010', 'tel:01887555010'],
    ['call us', null],
    ['"><script>', null],
  ])('tel %s', (input, expected) => expect(telLink(input)).toBe(expected));

  // The part before "@" is percent-encoded, so "+" becomes "%2B". A "?" fails the address pattern,
  // so a cc cannot ride along.
  it.each([
    ['hello@dunmarrow.example', 'mailto:hello@dunmarrow.example'],
    ['a+b@x.example', 'mailto:a%2Bb@x.example'],
    ['a@x.example?cc=evil@y.example', null],
    ['not an address', null],
    ['', null],
  ])('mailto %s', (input, expected) => expect(mailtoLink(input)).toBe(expected));
});

describe('addresses that may leave the app', () => {
  // A tel: number is decoded before its characters are checked: "01887%20555010" becomes "01887
  // 555010" and then loses the blank, while the broken escape "%E0%A4%A" makes decoding throw and
  // gives null. For mailto: the query is checked apart from the address and kept as given.
  it.each([
    ['https://dunmarrow.example/a', 'https://dunmarrow.example/a'],
    [' http://x.example ', 'http://x.example'],
    ['tel:+44 1887 555 010', 'tel:+441887555010'],
    ['TEL:01887%20555010', 'tel:01887555010'],
    ['mailto:hello@dunmarrow.example', 'mailto:hello@dunmarrow.example'],
    [
      'mailto:hello@dunmarrow.example?subject=Hi%20there',
      'mailto:hello@dunmarrow.example?subject=Hi%20there',
    ],
    ['tel:call-me', null],
    ['tel:', null],
    ['tel:%E0%A4%A', null],
    ['mailto:not-an-address', null],
    ['mailto:a@b.example?subject=<script>', null],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['sms:+441887555010', null],
    ['/relative/page', null],
    ['#top', null],
    [null, null],
  ])('%s -> %s', (input, expected) => {
    expect(safeOutsideUrl(input)).toBe(expected);
  });
});

describe('partner host', () => {
  // Port 99999 is refused because port numbers end at 65535.
  it.each([
    ['127.0.0.1:8102', true],
    ['partner.dunmarrow.example', true],
    ['partner.example:443', true],
    ['[::1]:8102', true],
    ['host/evil', false],
    ['user@host', false],
    ['http://host', false],
    ['two words', false],
    ['host:99999', false],
    ['host?x', false],
    ['', false],
    [null, false],
  ])('%s is a plain host: %s', (host, ok) => {
    expect(isPlainHost(host)).toBe(ok);
  });

  it('puts the host verbatim after the scheme', () => {
    expect(partnerUrl('http', '127.0.0.1:8102', '/api/v1/sync/0')).toBe(
      'http://127.0.0.1:8102/api/v1/sync/0',
    );
    // The capitals must survive, though a URL parser would lower-case the host.
    expect(partnerUrl('https', 'Partner.Example', '/x')).toBe('https://Partner.Example/x');
    expect(partnerUrl('http', 'a/b', '/x')).toBeNull();
  });
});
