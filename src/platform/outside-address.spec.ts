import { PlatformOutsideAddress } from './outside-address';

describe('PlatformOutsideAddress on the web', () => {
  let open: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens every address with the system target and without an opener or referrer', () => {
    const outside = new PlatformOutsideAddress();
    expect(outside.openWeb('https://dunmarrow.example/')).toBe(true);
    expect(outside.open('http://x.example/a')).toBe(true);
    expect(outside.open('tel:+44 1887 555 010')).toBe(true);
    expect(outside.open('mailto:hello@dunmarrow.example')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://dunmarrow.example/', '_system', 'location=yes,noopener,noreferrer'],
      ['http://x.example/a', '_system', 'location=yes,noopener,noreferrer'],
      ['tel:+441887555010', '_system', 'location=yes,noopener,noreferrer'],
      ['mailto:hello@dunmarrow.example', '_system', 'location=yes,noopener,noreferrer'],
    ]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>1</script>'],
    ['vbscript:msgbox(1)'],
    ['intent://x#Intent;end'],
    ['/in/the/app'],
    [undefined],
  ])('opens nothing for %s', (url) => {
    const outside = new PlatformOutsideAddress();
    expect(outside.open(url)).toBe(false);
    expect(outside.openWeb(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('web links stay web links: the dialler and mail app only open where asked for', () => {
    const outside = new PlatformOutsideAddress();
    expect(outside.openWeb('tel:01887555010')).toBe(false);
    expect(outside.openWeb('mailto:a@b.example')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
