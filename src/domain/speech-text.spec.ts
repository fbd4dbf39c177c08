import { speechText } from './speech-text';

describe('speechText', () => {
  it.each([
    ['Marrow Bridge', 'Built in 1741.', 'Marrow Bridge. Built in 1741.'],
    // Lines become sentences, so the voice pauses between them.
    ['Otter Hide', 'Quiet here\n\nBring binoculars', 'Otter Hide. Quiet here. Bring binoculars.'],
    // List bullets are not read out.
    ['Menu', 'We serve:\n• Soup\n• Bread!', 'Menu. We serve: Soup. Bread!'],
    // A name that ends a sentence already keeps its own mark.
    ['Open Now!', 'Come in', 'Open Now! Come in.'],
    ['"Quoted."', 'Text', '"Quoted." Text.'],
    ['Lone name', '', 'Lone name.'],
    ['', 'Only a description', 'Only a description.'],
    ['  ', ' \n ', ''],
  ])('%j with %j says %j', (name, description, expected) => {
    expect(speechText(name, description)).toBe(expected);
  });
});
