/*
 * Runs descriptions through richTextPlainText and compares the whole result, so a stray space or
 * line end fails a row as surely as a wrong word.
 */
import { richTextPlainText } from './rich-text-html';

describe('a description as plain text', () => {
  afterEach(() => delete (window as { hacked?: unknown }).hacked);

  // Blocks ask for at least so many line ends and do not add up: after "Bring:" the paragraph and
  // the list each ask for two and the first item for one, which gives two. Between items only one
  // is owed. Each br adds one, so a pair leaves an empty line.
  it.each<[string, unknown, string]>([
    [
      'paragraphs apart',
      '<p>Haggis &amp; <b>neeps</b></p><p>Piper at 7</p>',
      'Haggis & neeps\n\nPiper at 7',
    ],
    [
      'line breaks',
      'Doors 7pm<br>Dancing 8pm<br><br>Late bar',
      'Doors 7pm\nDancing 8pm\n\nLate bar',
    ],
    [
      'list items on lines of their own',
      '<p>Bring:</p><ul><li>boots</li><li>a torch</li></ul>',
      'Bring:\n\n• boots\n• a torch',
    ],
    ['white space as a page shows it', '  Ceilidh \n\n  in   the hall  ', 'Ceilidh in the hall'],
    ['headings and text', '<h2>Menu</h2>Soup, then stew', 'Menu\n\nSoup, then stew'],
    [
      'table cells apart',
      '<table><tr><td>Adults</td><td>£5</td></tr><tr><td>Children</td><td>free</td></tr></table>',
      'Adults £5\nChildren free',
    ],
    [
      'a link as its text',
      '<a href="https://tickets.example/">Tickets</a> at the door',
      'Tickets at the door',
    ],
    ['markup written as text stays text', '&lt;b&gt;not bold&lt;/b&gt;', '<b>not bold</b>'],
    [
      'scripts, styles and pictures leave nothing',
      '<script>window.hacked=1</script><style>p{}</style><img src="x" onerror="window.hacked=1">Open',
      'Open',
    ],
    ['an empty text', '', ''],
    ['something that is not text', 42, ''],
  ])('%s', (_name, html, text) => {
    expect(richTextPlainText(html)).toBe(text);
    // A script or handler that ran while the text was parsed would have set this mark on the
    // window.
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
  });
});
