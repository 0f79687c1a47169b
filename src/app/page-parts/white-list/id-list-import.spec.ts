/*
 * Feeds whole texts to the list parser and compares the ids, line numbers and classes it returns.
 * The cases cover separators, blank lines, the class column, header lines and quoting, as well as
 * ids the parser passes on unjudged.
 */
import { parseIdList } from './id-list-import';

describe('parseIdList', () => {
  it.each([
    {
      case: 'one id a line, Windows line ends',
      text: '1AB\r\n2CD\r\n',
      withClass: false,
      ids: [
        { text: '1AB', line: 1 },
        { text: '2CD', line: 2 },
      ],
    },
    {
      case: 'commas, semicolons, spaces and tabs on one line',
      text: '1AB,2CD;3EF 4A\t5B',
      withClass: false,
      ids: ['1AB', '2CD', '3EF', '4A', '5B'].map((text) => ({ text, line: 1 })),
    },
    {
      case: 'blank lines and a byte order mark',
      text: '\uFEFF1AB\n\n   \n2CD',
      withClass: false,
      ids: [
        { text: '1AB', line: 1 },
        { text: '2CD', line: 4 },
      ],
    },
    {
      case: 'a class column on the white list, "?" for unknown',
      text: '1AB;2\n2CD;?\n3EF,-1\n4A',
      withClass: true,
      ids: [
        { text: '1AB', line: 1, class: 2 },
        { text: '2CD', line: 2, class: -1 },
        { text: '3EF', line: 3, class: -1 },
        { text: '4A', line: 4 },
      ],
    },
    {
      case: 'a second value that is no class is another id',
      text: '1AB;7',
      withClass: true,
      ids: [
        { text: '1AB', line: 1 },
        { text: '7', line: 1 },
      ],
    },
    {
      case: 'without a class column, "1AB;2" is two ids',
      text: '1AB;2',
      withClass: false,
      ids: [
        { text: '1AB', line: 1 },
        { text: '2', line: 1 },
      ],
    },
    {
      case: 'a header line and quoted values, as spreadsheets write them',
      text: '"Sensor ID";"Class"\n"1AB";"1"',
      withClass: true,
      ids: [{ text: '1AB', line: 2, class: 1 }],
    },
    {
      case: 'ids too long, repeated or not hexadecimal are kept for the list to refuse',
      text: '123456789\n1AB\n01ab\nXYZ',
      withClass: false,
      ids: [
        { text: '123456789', line: 1 },
        { text: '1AB', line: 2 },
        { text: '01ab', line: 3 },
        { text: 'XYZ', line: 4 },
      ],
    },
    { case: 'nothing but blanks', text: ' \n\t\n', withClass: true, ids: [] },
  ])('$case', ({ text, withClass, ids }) => {
    // `toEqual` treats a missing `class` and an undefined one alike.
    expect(parseIdList(text, withClass)).toEqual(ids);
  });
});
