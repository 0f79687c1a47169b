import { TestBed } from '@angular/core/testing';

import {
  ADVANCED_ACCESS_SETTINGS,
  AdvancedAccessService,
  AdvancedAccessSettings,
  sha256Hex,
} from './advanced-access.service';

// Known digests: "abc" from the SHA-256 test vectors; "mot de passe é" exercises UTF-8.
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const EMPTY = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const ACCENTED = 'ef04e44cf21599a91adf414900e7c3e04ba623204012bf0d30eff71ac6d74f58';

describe('AdvancedAccessService', () => {
  function create(settings: Partial<AdvancedAccessSettings> = {}): AdvancedAccessService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ADVANCED_ACCESS_SETTINGS,
          useValue: { production: true, digests: { dev: ABC, support: ACCENTED }, ...settings },
        },
      ],
    });
    return TestBed.inject(AdvancedAccessService);
  }

  it.each([
    ['abc', ABC],
    ['', EMPTY],
    ['mot de passe é', ACCENTED],
  ])('digests %j as its SHA-256 in lower-case hexadecimal', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
  });

  it.each([
    [true, 'none'],
    [false, 'dev'],
  ])('with production %s starts at level %s', (production, level) => {
    expect(create({ production }).getLevel()).toBe(level);
  });

  it.each([
    ['abc', true, 'dev'],
    ['mot de passe é', true, 'support'],
    ['ABC', false, 'none'],
    ['abc ', false, 'none'],
    ['', false, 'none'],
    // The digest itself is not a password.
    [ABC, false, 'none'],
  ])('password %j: accepted %s, level %s', async (password, accepted, level) => {
    const access = create();
    expect(await access.usePassword(password)).toBe(accepted);
    expect(access.getLevel()).toBe(level);
  });

  it('keeps the level on a wrong password, and clear locks again', async () => {
    const access = create();
    await access.usePassword('mot de passe é');
    expect(await access.usePassword('wrong')).toBe(false);
    expect(access.getLevel()).toBe('support');
    access.clear();
    expect(access.getLevel()).toBe('none');
  });
});
