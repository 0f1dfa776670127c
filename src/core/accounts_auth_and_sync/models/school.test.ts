import { catchReadError } from '../../../libs/json/testing/catch_read_error';
import { checkReaderAgainstMutations } from '../../../libs/json/testing/reader_fuzz';
import {
  readSchoolDomain,
  School,
  schoolDomainProblem,
  setLocalSchoolServerAllowedForTests,
  UnusableSchoolDomainError,
} from './school';
import { schoolJson, withKeys } from './testing/fixtures';

afterEach(() => setLocalSchoolServerAllowedForTests(undefined));

describe('School JSON', () => {
  it('writes every key in table order, ids as decimal texts, and reads it back equal', () => {
    const school = School.fromJson(schoolJson);
    expect(school.id).toBe(12);
    expect(school.maxAssetSize).toBe(10_485_760);
    expect(school.canton).toBe('ZH');
    expect(school.toJson()).toEqual(schoolJson);
    expect(Object.keys(school.toJson())).toEqual(Object.keys(schoolJson));
  });

  it('reads the id "0042" as 42 and writes it back as "42"', () => {
    const school = School.fromJson({ ...schoolJson, id: '0042' });
    expect(school.id).toBe(42);
    expect(school.toJson().id).toBe('42');
  });

  it('gives no region for a null "district" and no short name when it is missing', () => {
    const school = School.fromJson(withKeys(schoolJson, { district: null, shortName: undefined }));
    expect(school.canton).toBeUndefined();
    expect(school.shortName).toBeUndefined();
  });

  it.each([
    [
      'an id given as a number',
      { id: 12 },
      'id',
      'expected a text holding a decimal integer, found an integer',
    ],
    [
      'an id that is no number',
      { id: 'zwölf' },
      'id',
      'expected a decimal integer, found a text of 5 characters',
    ],
    ['an id with a fraction', { id: '12.5' }, 'id', undefined],
    ['an id beyond the exact integers', { id: '9007199254740993' }, 'id', undefined],
    ['a maximum asset size as a number', { maxAssetSize: 100 }, 'maxAssetSize', undefined],
    ['no name', { name: undefined }, 'name', undefined],
    ['no "mobileEnabled"', { mobileEnabled: undefined }, 'mobileEnabled', undefined],
  ])('fails on %s', (_, changes, key, detail) => {
    const error = catchReadError(() => School.fromJson(withKeys(schoolJson, changes)));
    expect(error.key).toBe(key);
    if (detail !== undefined) expect(error.detail).toBe(detail);
  });

  it('refuses a directory entry whose domain is not an https origin, naming the school', () => {
    setLocalSchoolServerAllowedForTests(false);
    const error = catchReadError(() =>
      School.fromJson({ ...schoolJson, id: '77', domain: 'http://school.example.ch' }),
    );
    expect(error.key).toBe('domain');
    expect(error.message).toContain('school 77');
    expect(error).toBeInstanceOf(UnusableSchoolDomainError);
    expect(error).toMatchObject({ schoolId: 77, domain: 'http://school.example.ch' });
  });

  it('takes an http loopback domain only when the build allows the local school server', () => {
    const local = { ...schoolJson, domain: 'http://127.0.0.1:4010' };
    setLocalSchoolServerAllowedForTests(false);
    expect(() => School.fromJson(local)).toThrow(/school 12/);
    setLocalSchoolServerAllowedForTests(true);
    expect(School.fromJson(local).domain).toBe('http://127.0.0.1:4010');
  });
});

describe('school domains', () => {
  it.each([
    'https://school.example.ch',
    'https://school.example.ch:8443',
    'https://10.0.0.7',
    'https://[2001:db8::1]',
    'https://schule-zürich.ch',
  ])('accepts %s in every build', (domain) => {
    expect(schoolDomainProblem(domain, false)).toBeUndefined();
  });

  it.each([
    'https://school.example.ch/tavelo',
    'https://school.example.ch//',
    'https://school.example.ch?x=1',
    'https://school.example.ch#top',
    'https://user:pass@school.example.ch',
    'https://evil.example@school.example.ch',
    'ftp://school.example.ch',
    'javascript:alert(1)',
    'school.example.ch',
    'https://',
    'https://school..ch',
    'https://-school.ch',
    'https://school.example.ch:0',
    'https://school.example.ch:99999',
    ' https://school.example.ch',
  ])('refuses %s', (domain) => {
    expect(schoolDomainProblem(domain, true)).toBeDefined();
  });

  it.each([
    ['https://school.example.ch/', 'https://school.example.ch'],
    ['HTTPS://School.Example.CH', 'https://school.example.ch'],
    ['Https://school.example.ch:443/', 'https://school.example.ch'],
    ['https://school.example.ch:0443', 'https://school.example.ch'],
    ['https://school.example.ch:8443/', 'https://school.example.ch:8443'],
    ['https://[2001:DB8::1]:443', 'https://[2001:db8::1]'],
    ['HTTP://LOCALHOST:80/', 'http://localhost'],
    ['http://127.0.0.1:443', 'http://127.0.0.1:443'],
  ])('brings the harmless variant %s to the bare origin %s', (given, bare) => {
    setLocalSchoolServerAllowedForTests(true);
    expect(readSchoolDomain(given, true)).toEqual({ domain: bare });
    expect(School.fromJson({ ...schoolJson, domain: given }).domain).toBe(bare);
  });

  it('refuses http with an upper-case scheme just as well', () => {
    expect(schoolDomainProblem('HTTP://school.example.ch', true)).toBeDefined();
    expect(schoolDomainProblem('HTTP://127.0.0.1', false)).toBeDefined();
  });

  it.each(['http://127.0.0.1:4010', 'http://127.1.2.3', 'http://localhost:8080', 'http://[::1]:3000'])(
    'accepts the loopback address %s over http only with the local school server allowed',
    (domain) => {
      expect(schoolDomainProblem(domain, true)).toBeUndefined();
      expect(schoolDomainProblem(domain, false)).toBeDefined();
    },
  );

  it.each([
    'http://school.example.ch',
    'http://10.0.0.7',
    'http://127.0.0.256',
    'http://localhost.evil.ch',
    'http://128.0.0.1',
  ])('refuses %s over http even with the local school server allowed', (domain) => {
    expect(schoolDomainProblem(domain, true)).toBeDefined();
  });
});

describe('School reader under mutated documents', () => {
  it('either reads a whole value that writes back stably or fails with a JsonReadError', () => {
    setLocalSchoolServerAllowedForTests(true);
    checkReaderAgainstMutations({
      name: 'School',
      read: School.fromJson,
      write: (s: School) => s.toJson(),
      seeds: [schoolJson, { ...schoolJson, domain: 'http://localhost:4010', id: '0042', district: null }],
      extraValues: ['http://evil.example', 'https://x.example/path', '42', '-7'],
    });
  });
});
