import { LocalDevEnv } from '../environment/env';
import {
  appIntegrationPersonIds,
  decideInAppNavigation,
  decideOfficialNavigation,
  isMsOAuthCallbackUrl,
  type NavigationContext,
  type NavigationRequest,
} from './navigation_rules';

const school = { id: 12, domain: 'https://school.example.ch' };
const startUrl = 'https://school.example.ch/mobileWebview.php?projectId=12&webview=schoolinfo&authToken=t';

function context(changes: Partial<NavigationContext> = {}): NavigationContext {
  return {
    startUrl,
    school,
    mounted: true,
    currentPageUrl: startUrl,
    overrideUrl: (url) => url,
    allowLocalSchoolServer: false,
    microsoftSignInHost: 'login.microsoftonline.com',
    ...changes,
  };
}

function main(url: string, hasGesture?: boolean): NavigationRequest {
  return { url, isMainFrame: true, hasGesture };
}
function frame(url: string, hasGesture?: boolean): NavigationRequest {
  return { url, isMainFrame: false, hasGesture };
}

const other = 'https://school.example.ch/mobileWebview.php?projectId=12&webview=documents';
const appLink = 'taveloapp://sendmessage?personIds=12,34';

describe('app-integration links', () => {
  it('hand over their receivers unchanged and compare the scheme exactly', () => {
    expect(appIntegrationPersonIds(appLink)).toBe('12,34');
    expect(appIntegrationPersonIds('TAVELOAPP://sendmessage?personIds=12,34')).toBeUndefined();
    expect(appIntegrationPersonIds('taveloapp://sendmessage?other=1')).toBeUndefined();
  });
});

describe.each([
  ['platform component', decideOfficialNavigation],
  ['in-app component', decideInAppNavigation],
])('common rules of the %s', (_name, decide) => {
  it.each([
    ['the start address', main(startUrl), { kind: 'allow', reason: 'startUrl' }],
    ['an app link of the school page', main(appLink), { kind: 'appIntegration', personIds: '12,34' }],
    [
      'an app link in capitals, as a hand-over',
      main(appLink.toUpperCase()),
      { kind: 'handOver', target: appLink.toUpperCase() },
    ],
    ['a mail link', main('mailto:a@b.ch'), { kind: 'telOrMail', url: 'mailto:a@b.ch' }],
    ['a telephone link', main('tel:+41440000000'), { kind: 'telOrMail', url: 'tel:+41440000000' }],
    ['another page of the school', main(other), { kind: 'handOver', target: other }],
    ['an outside page', main('https://example.org/x'), { kind: 'handOver', target: 'https://example.org/x' }],
    [
      'a frame without gesture',
      frame('https://maps.example.org/embed'),
      { kind: 'allow', reason: 'subFrame' },
    ],
  ] as const)('%s', (_case, request, expected) => {
    expect(decide(request, context())).toEqual(expected);
  });

  it('refuses everything but the start address once the view has left the screen', () => {
    const gone = context({ mounted: false });
    expect(decide(main(startUrl), gone).kind).toBe('allow');
    for (const url of [other, appLink, 'tel:1'])
      expect(decide(main(url), gone)).toEqual({ kind: 'prevent', reason: 'unmounted' });
  });

  it('ignores app links from a page of another site and from frames', () => {
    const foreign = context({ currentPageUrl: 'https://evil.example.org/page' });
    expect(decide(main(appLink), foreign)).toEqual({ kind: 'prevent', reason: 'foreignAppIntegration' });
    expect(decide(frame(appLink), context())).toEqual({ kind: 'prevent', reason: 'foreignAppIntegration' });
  });
});

describe('platform component particulars', () => {
  it('lets any frame load, and decides on the address after the environment rewrite', () => {
    expect(decideOfficialNavigation(frame('https://x.example.org/', true), context()).kind).toBe('allow');
    const local = context({ overrideUrl: (url) => new LocalDevEnv().overrideUrl(url) });
    expect(decideOfficialNavigation(main('https://localhost/page'), local)).toEqual({
      kind: 'handOver',
      target: 'http://localhost:80/page',
    });
  });

  it('treats a navigation whose frame the platform does not tell as one of the main frame', () => {
    expect(
      decideOfficialNavigation({ url: other, isMainFrame: undefined, hasGesture: undefined }, context()).kind,
    ).toBe('handOver');
  });
});

describe('in-app component particulars', () => {
  const callback = 'https://school.example.ch/tavelo/oauth/12/app/callback?code=abc&state=s';

  it('catches the sign-in return with its query, and lets the identity provider load', () => {
    expect(decideInAppNavigation(main(callback), context())).toEqual({
      kind: 'msOAuthCallback',
      url: callback,
    });
    expect(decideInAppNavigation(main('https://login.microsoftonline.com/common/oauth2'), context())).toEqual(
      {
        kind: 'allow',
        reason: 'signInHost',
      },
    );
  });

  it('hands over a tapped frame link and lets a frame load without gesture', () => {
    expect(decideInAppNavigation(frame(other, true), context())).toEqual({ kind: 'handOver', target: other });
    expect(decideInAppNavigation(frame(other, false), context()).kind).toBe('allow');
  });

  it.each([
    ['on the right host', callback, true],
    ['on a foreign host', 'https://evil.example.org/tavelo/oauth/12/app/callback?code=abc', false],
    ['for another school', 'https://school.example.ch/tavelo/oauth/99/app/callback?code=abc', false],
    ['over http', 'http://school.example.ch/tavelo/oauth/12/app/callback?code=abc', false],
    ['on a look-alike host', 'https://school.example.ch.evil.org/tavelo/oauth/12/app/callback', false],
    ['outside the sign-in path', 'https://school.example.ch/x/tavelo/oauth/12/app/callback', false],
  ])('recognises the callback %s: %s', (_case, url, expected) => {
    expect(isMsOAuthCallbackUrl(url, school, false)).toBe(expected);
  });

  it('accepts a loopback school over http only when the build allows the local school server', () => {
    const local = { id: 12, domain: 'http://127.0.0.1:8787' };
    const url = 'http://127.0.0.1:8787/tavelo/oauth/12/app/callback?code=1';
    expect(isMsOAuthCallbackUrl(url, local, true)).toBe(true);
    expect(isMsOAuthCallbackUrl(url, local, false)).toBe(false);
    expect(isMsOAuthCallbackUrl('http://127.0.0.1:9999/tavelo/oauth/12/app/callback', local, true)).toBe(
      false,
    );
  });

  it('does not take a look-alike on another host for the callback: it is handed over', () => {
    const lookAlike = 'https://evil.example.org/tavelo/oauth/12/app/callback?code=abc';
    expect(decideInAppNavigation(main(lookAlike), context())).toEqual({
      kind: 'handOver',
      target: lookAlike,
    });
  });
});
