import { basicAuthorization, checkAddress } from './team-server-setting';

describe('checkAddress', () => {
  it.each([
    ['https://reports.example.com/installations', 'https://reports.example.com/installations'],
    [
      '  https://reports.example.com:6984/team/installations/ ',
      'https://reports.example.com:6984/team/installations',
    ],
    ['http://127.0.0.1:5984/installations', 'http://127.0.0.1:5984/installations'],
    ['http://localhost:5984/installations', 'http://localhost:5984/installations'],
  ])('takes %j', (text, address) => {
    expect(checkAddress(text)).toEqual({ address });
  });

  it.each([
    ['reports.example.com/installations', 'Not a web address.'],
    ['http://reports.example.com/installations', 'The address must start with https://.'],
    ['http://127.0.0.2:5984/installations', 'The address must start with https://.'],
    ['ftp://reports.example.com/installations', 'The address must start with https://.'],
    [
      'https://ana:secret@reports.example.com/installations',
      'The address must not hold a user name or password.',
    ],
    [
      'https://reports.example.com/',
      "The address must end with the team's database, as https://server/database.",
    ],
    [
      'https://reports.example.com/installations?x=1',
      "The address must end with the team's database, as https://server/database.",
    ],
  ])('refuses %j', (text, fault) => {
    expect(checkAddress(text)).toEqual({ fault });
  });
});

describe('basicAuthorization', () => {
  it('carries the user name and password as UTF-8', () => {
    expect(basicAuthorization('ana', 'pässwörd')).toBe(
      `Basic ${Buffer.from('ana:pässwörd', 'utf8').toString('base64')}`,
    );
  });
});
