/*
 * Checks the two steps from a replication failure to the words on the page: failureState turns an
 * error into a state, and stateWording turns a state into a catalogue key with its values. The
 * wording is passed through the translation service with the English and French catalogues, so the
 * tests cover the keys, the plurals and the inserted values together. Each table row is one case.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { EN_US_CATALOGUE } from '../../core/i18n/catalogues';
import { FR_FR_CATALOGUE } from '../../core/i18n/french-catalogue';
import { provideTranslations } from '../../core/i18n/plural-compiler';
import { ReplicationState, failureState, stateWording } from './replication-state';

/**
 * Gives the sentence a user would read for a state. It configures the TestBed itself, so a second
 * call within one test needs a reset first.
 */
function wordsOf(state: ReplicationState, language: 'en-US' | 'fr-FR'): string {
  TestBed.configureTestingModule({ providers: [provideTranslations()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', EN_US_CATALOGUE);
  translate.setTranslation('fr-FR', FR_FR_CATALOGUE);
  translate.use(language);
  const wording = stateWording(state);
  return translate.instant(wording.key, wording.params) as string;
}

describe('stateWording', () => {
  it.each<[ReplicationState, string, string]>([
    [
      { kind: 'not-set' },
      'No team server set: the reports stay on this device.',
      'Aucun serveur d’équipe\u202f: les rapports restent sur cet appareil.',
    ],
    [
      { kind: 'up-to-date' },
      'Up to date with the team server.',
      'À jour avec le serveur de l’équipe.',
    ],
    [
      { kind: 'waiting', count: 1 },
      '1 report waiting to be sent.',
      '1 rapport en attente d’envoi.',
    ],
    [
      { kind: 'waiting', count: 3 },
      '3 reports waiting to be sent.',
      '3 rapports en attente d’envoi.',
    ],
    [
      { kind: 'offline', count: 2 },
      'Offline: 2 reports waiting for a network.',
      'Hors ligne\u202f: 2 rapports attendent un réseau.',
    ],
    [
      { kind: 'refused' },
      'Refused by the team server: wrong user name or password.',
      'Refusé par le serveur de l’équipe\u202f: nom d’utilisateur ou mot de passe erroné.',
    ],
    [
      { kind: 'unreachable', error: '404 not_found Database does not exist.' },
      'Team server unreachable: 404 not_found Database does not exist.',
      'Serveur de l’équipe injoignable\u202f: 404 not_found Database does not exist.',
    ],
  ])('tells %j in English and French', (state, english, french) => {
    expect(wordsOf(state, 'en-US')).toBe(english);
    // The first call has already injected from the test module, and Angular refuses to configure
    // it again until it is reset.
    TestBed.resetTestingModule();
    expect(wordsOf(state, 'fr-FR')).toBe(french);
  });
});

describe('failureState', () => {
  // Only status 401 counts as a refused credential; 403 stays an unreachable server with its
  // words. The text joins status, name and then reason, or message where there is no reason,
  // leaving out absent parts: a TypeError has no status, so its text begins with its name. With no
  // words at all it becomes 'no answer'.
  it.each<[string, unknown, ReplicationState]>([
    [
      'a refused credential',
      { status: 401, name: 'unauthorized', message: 'Name or password is incorrect.' },
      { kind: 'refused' },
    ],
    [
      'a database not there',
      { status: 404, name: 'not_found', reason: 'Database does not exist.' },
      { kind: 'unreachable', error: '404 not_found Database does not exist.' },
    ],
    [
      'a user that is no member',
      { status: 403, name: 'forbidden', message: 'You are not allowed to access this db.' },
      { kind: 'unreachable', error: '403 forbidden You are not allowed to access this db.' },
    ],
    [
      'no answer at all',
      new TypeError('Failed to fetch'),
      { kind: 'unreachable', error: 'TypeError Failed to fetch' },
    ],
    ['an empty failure', undefined, { kind: 'unreachable', error: 'no answer' }],
    [
      'a server that echoes the password',
      { status: 500, name: 'error', message: 'bad header Basic s3cr3t-pw' },
      { kind: 'unreachable', error: '500 error bad header Basic ***' },
    ],
  ])('%s', (_case, error, state) => {
    // The same secret goes into each case, but only the last error contains it, so the other rows
    // also show that masking leaves unrelated text alone.
    expect(failureState(error, 's3cr3t-pw')).toEqual(state);
  });
});
