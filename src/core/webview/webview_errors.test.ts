/*
 * Checks the rules for errors of school pages as tables of input and expected result: which failed
 * address counts, which texts and which log and report flags a component gets, and which code a
 * frame's load turns into. The cases call the functions directly, without a web view, and do not
 * depend on each other. The last case chains them: the failure read from a frame goes through both
 * treatments, so the codes of the browser build have to fit the rules for the phone's components.
 */
import {
  countsAsPageError,
  frameLoadFailure,
  inAppErrorTreatment,
  inAppErrorType,
  officialErrorTreatment,
  WebviewResourceError,
} from './webview_errors';

const noInternet = { title: 'agenda_no_internet', description: 'agenda_no_internet_description' };

describe('which errors count', () => {
  // Only hosts are compared: the second row differs from the start address in letter case and port
  // and still counts. Text without a host does not count, because an undefined host is refused
  // before the comparison.
  it.each([
    ['https://school.example.ch/other?x=1', true],
    ['https://SCHOOL.example.ch:8443/x', true],
    ['https://cdn.example.org/lib.js', false],
    ['not a url', false],
  ])('%s counts: %s', (failed, expected) => {
    expect(countsAsPageError(failed, 'https://school.example.ch/page?authToken=t')).toBe(expected);
  });
});

describe('platform component', () => {
  // The sign of the code decides: -2 and -6 give the no-internet texts, while 0 and 404 are not
  // below 0 and give the general texts with the code as a string. The capitals in "OFFLINE" need
  // the lower-casing before the search; a match switches off the report but not the log.
  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', { ...noInternet, log: true, report: true }],
    [-6, 'The device is OFFLINE', { ...noInternet, log: true, report: false }],
    [
      0,
      'whatever',
      {
        title: 'general_error_title',
        description: 'general_error_message',
        descriptionArgs: { errorCode: '0' },
        log: false,
        report: false,
      },
    ],
    [
      404,
      'Not found',
      {
        title: 'general_error_title',
        description: 'general_error_message',
        descriptionArgs: { errorCode: '404' },
        log: false,
        report: false,
      },
    ],
  ])('code %i (%s)', (errorCode, description, expected) => {
    expect(officialErrorTreatment({ errorCode, description })).toEqual(expected);
  });
});

describe('in-app component', () => {
  // Kind and description do different jobs here. Either can choose the no-internet texts, but the
  // kind alone decides on the report, so a hostLookup with ERR_INTERNET_DISCONNECTED shows no
  // internet and is still reported.
  it.each([
    ['notConnectedToInternet', 'anything', { ...noInternet, log: true, report: false }],
    ['hostLookup', 'net::ERR_INTERNET_DISCONNECTED', { ...noInternet, log: true, report: true }],
    [
      'timeout',
      'net::ERR_TIMED_OUT',
      {
        title: 'general_error_title',
        description: 'general_error_message_undefined_error',
        log: true,
        report: true,
      },
    ],
  ] as const)('%s (%s)', (type, description, expected) => {
    expect(inAppErrorTreatment({ type, description })).toEqual(expected);
  });

  it('reads the kind from the platform code', () => {
    expect(inAppErrorType(-1009)).toBe('notConnectedToInternet');
    expect(inAppErrorType(-2)).toBe('hostLookup');
    expect(inAppErrorType(-999)).toBe('unknown');
  });
});

it('reports the failing address without its query', () => {
  // The token stands in the description and in the address, which are cleaned separately: the one
  // by redactText, the other by cutting at the first "?" or "#". The closing bracket in the
  // expected text shows that nothing follows the path.
  const error = new WebviewResourceError(
    'officialWebview',
    '-2',
    'failed https://school.example.ch/x?authToken=tok',
    'https://school.example.ch/page?authPerson=1&authToken=tok#frag',
  );
  expect(error.message).toContain('https://school.example.ch/page)');
  expect(error.message).not.toContain('tok');
});

describe("a load of the browser build's frame", () => {
  const app = 'http://127.0.0.1:8787';
  it.each([
    ['an own page that loaded', true, true, `${app}/mobileWebview.php?webview=timetable`, undefined],
    ['a page of another origin, which cannot be scripted', true, false, 'http://localhost:8787/x', undefined],
    ['an own page replaced by the browser error page', true, false, `${app}/mobileWebview.php`, -6],
    ['any page while the browser is offline', false, false, 'http://localhost:8787/x', -1009],
  ])('%s', (_, online, scriptable, url, code) => {
    expect(frameLoadFailure({ online, scriptable, url, appOrigin: app })?.code).toBe(code);
  });

  it('offline, both components show no internet and report nothing', () => {
    const failure = frameLoadFailure({ online: false, scriptable: true, url: `${app}/`, appOrigin: app })!;
    // The platform component stays silent because the description contains "offline", the in-app
    // one because -1009 maps to notConnectedToInternet. Changing the word or the code in
    // frameLoadFailure would bring back one of the two reports.
    const official = officialErrorTreatment({ errorCode: failure.code, description: failure.description });
    const inApp = inAppErrorTreatment({
      type: inAppErrorType(failure.code),
      description: failure.description,
    });
    for (const treatment of [official, inApp])
      expect(treatment).toMatchObject({ ...noInternet, report: false });
  });
});
