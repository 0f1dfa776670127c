/*
 * Pins down what the navigation rules decide for a request in a given context. `context` describes
 * a mounted school page at its start address and `main` and `frame` build the requests, so a case
 * states only what differs from that. Rules shared by the platform and in-app components run
 * against both deciders from one table; the later groups cover where the two differ and what
 * changes during a Microsoft sign-in. The decisions are compared as plain objects, and nothing is
 * opened or launched.
 */
import { LocalDevEnv } from '../environment/env';
import { parseBridgeText } from './bridge_protocol';
import {
  appIntegrationPersonIds,
  decideFrameAppIntegration,
  decideInAppNavigation,
  decideOfficialNavigation,
  isMicrosoftSignInAddress,
  isMsOAuthCallbackUrl,
  type NavigationContext,
  type NavigationRequest,
} from './navigation_rules';

const school = { id: 12, domain: 'https://school.example.ch' };
const startUrl = 'https://school.example.ch/mobileWebview.php?projectId=12&webview=schoolinfo&authToken=t';

/**
 * The changes are spread last and so win over the defaults. By default the page shown is the start
 * page itself, outside any sign-in flow.
 */
function context(changes: Partial<NavigationContext> = {}): NavigationContext {
  return {
    startUrl,
    school,
    mounted: true,
    currentPageUrl: startUrl,
    // Leaves addresses as they are, so the expected targets equal the requested ones unless a case
    // puts in a rewrite.
    overrideUrl: (url) => url,
    allowLocalSchoolServer: false,
    microsoftSignInHost: 'login.microsoftonline.com',
    signInFlow: false,
    ...changes,
  };
}

/**
 * Without a second argument the gesture stays undefined, meaning not told, which is a different
 * input from false.
 */
function main(url: string, hasGesture?: boolean): NavigationRequest {
  return { url, isMainFrame: true, hasGesture };
}
function frame(url: string, hasGesture?: boolean): NavigationRequest {
  return { url, isMainFrame: false, hasGesture };
}

/**
 * Shares origin and path with the start address and differs only in the query, so a case using it
 * shows that being on the school's site is not enough to load in the view.
 */
const other = 'https://school.example.ch/mobileWebview.php?projectId=12&webview=documents';
const appLink = 'taveloapp://sendmessage?personIds=12,34';

describe('app-integration links', () => {
  it('reported from a frame act like those of the main frame, once the view is still shown', () => {
    expect(decideFrameAppIntegration(appLink, context())).toEqual({
      kind: 'appIntegration',
      personIds: '12,34',
    });
    expect(decideFrameAppIntegration(appLink, context({ mounted: false }))).toEqual({
      kind: 'prevent',
      reason: 'unmounted',
    });
    // An ordinary web address reported by this route is refused, whereas the same kind of address
    // requested by the main frame is handed over.
    expect(decideFrameAppIntegration('https://example.org/', context()).kind).toBe('prevent');
    // The result carries no `taveloBridge` marker: the parser builds a new object from the fields
    // it has checked.
    expect(parseBridgeText(JSON.stringify({ taveloBridge: 1, kind: 'appLink', url: appLink }))).toEqual({
      kind: 'appLink',
      url: appLink,
    });
    // A url that is a number fails the type check, so the whole message is dropped.
    expect(parseBridgeText(JSON.stringify({ taveloBridge: 1, kind: 'appLink', url: 5 }))).toBeUndefined();
  });

  it('hand over their receivers unchanged and compare the scheme exactly', () => {
    // The list stays one text, `12,34`; it is neither split nor converted to numbers.
    expect(appIntegrationPersonIds(appLink)).toBe('12,34');
    expect(appIntegrationPersonIds('TAVELOAPP://sendmessage?personIds=12,34')).toBeUndefined();
    expect(appIntegrationPersonIds('taveloapp://sendmessage?other=1')).toBeUndefined();
  });
});

// Each row supplies a decider, so every case in this group runs once per component and a rule that
// holds for only one of them fails here.
describe.each([
  ['platform component', decideOfficialNavigation],
  ['in-app component', decideInAppNavigation],
])('common rules of the %s', (_name, decide) => {
  // In the capitals row the link is not recognised as an app link, so it falls through to the
  // hand-over with its spelling unchanged.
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
    // The start address is let through even when unmounted, so its rule has to come before the
    // mounted check.
    expect(decide(main(startUrl), gone).kind).toBe('allow');
    // The app link and the telephone link would have actions of their own in a mounted view; here
    // being unmounted takes precedence over both.
    for (const url of [other, appLink, 'tel:1'])
      expect(decide(main(url), gone)).toEqual({ kind: 'prevent', reason: 'unmounted' });
  });

  it('ignores app links from a page of another site and from frames', () => {
    const foreign = context({ currentPageUrl: 'https://evil.example.org/page' });
    // The request comes from the main frame, so only the address of the page shown now makes it
    // foreign.
    expect(decide(main(appLink), foreign)).toEqual({ kind: 'prevent', reason: 'foreignAppIntegration' });
    // Refused although the page around the frame is the school's. Taps in frames of the page's own
    // origin arrive as `appLink` messages instead and are judged by `decideFrameAppIntegration`.
    expect(decide(frame(appLink), context())).toEqual({ kind: 'prevent', reason: 'foreignAppIntegration' });
  });
});

describe('platform component particulars', () => {
  it('lets any frame load, and decides on the address after the environment rewrite', () => {
    // A tapped frame link to another site still loads here; the in-app component hands such a tap
    // over.
    expect(decideOfficialNavigation(frame('https://x.example.org/', true), context()).kind).toBe('allow');
    const local = context({ overrideUrl: (url) => new LocalDevEnv().overrideUrl(url) });
    expect(decideOfficialNavigation(main('https://localhost/page'), local)).toEqual({
      kind: 'handOver',
      target: 'http://localhost:80/page',
    });
  });

  // If an untold frame counted as a sub-frame, this component would let the page load inside the
  // view instead of handing it over.
  it('treats a navigation whose frame the platform does not tell as one of the main frame', () => {
    expect(
      decideOfficialNavigation({ url: other, isMainFrame: undefined, hasGesture: undefined }, context()).kind,
    ).toBe('handOver');
  });
});

describe('in-app component particulars', () => {
  // The `12` in the path is the id of the test school, and the recognition cases below depend on
  // that match.
  const callback = 'https://school.example.ch/tavelo/oauth/12/app/callback?code=abc&state=s';

  it('catches the sign-in return with its query, and lets the identity provider load', () => {
    // The decision carries the complete address, because `code` and `state` in its query are what
    // the sign-in continues with.
    expect(decideInAppNavigation(main(callback), context())).toEqual({
      kind: 'msOAuthCallback',
      url: callback,
    });
    // The provider's host is let through by its own rule, even though the default context is not a
    // sign-in flow.
    expect(decideInAppNavigation(main('https://login.microsoftonline.com/common/oauth2'), context())).toEqual(
      {
        kind: 'allow',
        reason: 'signInHost',
      },
    );
  });

  it('hands over a tapped frame link and lets a frame load without gesture', () => {
    // The gesture alone separates these two requests: the same address in the same kind of frame
    // goes outside when tapped and loads when not.
    expect(decideInAppNavigation(frame(other, true), context())).toEqual({ kind: 'handOver', target: other });
    expect(decideInAppNavigation(frame(other, false), context()).kind).toBe('allow');
  });

  // Each refused row departs from the accepted address in scheme, host, school id or path, so it
  // shows which part was checked.
  it.each([
    ['on the right host', callback, true],
    ['on a foreign host', 'https://evil.example.org/tavelo/oauth/12/app/callback?code=abc', false],
    ['for another school', 'https://school.example.ch/tavelo/oauth/99/app/callback?code=abc', false],
    ['over http', 'http://school.example.ch/tavelo/oauth/12/app/callback?code=abc', false],
    ['on a look-alike host', 'https://school.example.ch.evil.org/tavelo/oauth/12/app/callback', false],
    ['outside the sign-in path', 'https://school.example.ch/x/tavelo/oauth/12/app/callback', false],
  ])('recognises the callback %s: %s', (_case, url, expected) => {
    // The last argument is false, so the exception for a local school server plays no part in
    // these rows.
    expect(isMsOAuthCallbackUrl(url, school, false)).toBe(expected);
  });

  it('accepts a loopback school over http only when the build allows the local school server', () => {
    // This school's own address is http with an explicit port, so both the scheme and the port of
    // a callback matter here.
    const local = { id: 12, domain: 'http://127.0.0.1:8787' };
    const url = 'http://127.0.0.1:8787/tavelo/oauth/12/app/callback?code=1';
    expect(isMsOAuthCallbackUrl(url, local, true)).toBe(true);
    // Same address and same school as above; only the build's permission differs.
    expect(isMsOAuthCallbackUrl(url, local, false)).toBe(false);
    // The exception covers the school's own port and not the whole machine: 9999 is refused where
    // 8787 is accepted.
    expect(isMsOAuthCallbackUrl('http://127.0.0.1:9999/tavelo/oauth/12/app/callback', local, true)).toBe(
      false,
    );
  });

  it('does not take a look-alike on another host for the callback: it is handed over', () => {
    const lookAlike = 'https://evil.example.org/tavelo/oauth/12/app/callback?code=abc';
    // The path and school id match the real callback, so only the host keeps this address from
    // being taken as the sign-in's return.
    expect(decideInAppNavigation(main(lookAlike), context())).toEqual({
      kind: 'handOver',
      target: lookAlike,
    });
  });

  // Every address here names the sign-in host, but with another scheme, another port or user
  // information in front, so comparing host names alone would not tell them apart from the
  // provider's pages.
  it.each([
    ['http:', 'http://login.microsoftonline.com/common/oauth2'],
    ['javascript:', 'javascript://login.microsoftonline.com/%0Aalert(document.cookie)'],
    ['data:', 'data://login.microsoftonline.com/,<script>alert(1)</script>'],
    ['file:', 'file://login.microsoftonline.com/etc/passwd'],
    ['intent:', 'intent://login.microsoftonline.com/#Intent;scheme=https;end'],
    ['another port', 'https://login.microsoftonline.com:8443/common'],
    ['user information', 'https://evil@login.microsoftonline.com/common'],
  ])('does not take a %s address naming the sign-in host for its pages', (_case, url) => {
    expect(isMicrosoftSignInAddress(url, 'login.microsoftonline.com')).toBe(false);
    expect(decideInAppNavigation(main(url), context()).kind).toBe('handOver');
    // In the sign-in view an untapped https step stays, on its own rule; nothing else loads.
    const inSignIn = decideInAppNavigation(main(url), context({ signInFlow: true }));
    // Only the port and user-information rows start with `https:`. They stay as `signInStep` and
    // not as `signInHost`, which shows that the general rule for untapped steps admitted them.
    expect(inSignIn).toEqual(
      url.startsWith('https:') ? { kind: 'allow', reason: 'signInStep' } : { kind: 'handOver', target: url },
    );
  });

  // Port 443 is the default for https and host names ignore letter case, so both spellings mean
  // the same origin.
  it('takes the sign-in host over https on the default port, in any letter case', () => {
    for (const url of [
      'https://login.microsoftonline.com/common/oauth2',
      'https://LOGIN.microsoftonline.com:443/x',
    ])
      expect(isMicrosoftSignInAddress(url, 'login.microsoftonline.com')).toBe(true);
  });
});

describe('in the Microsoft sign-in view', () => {
  const start = 'https://school.example.ch/tavelo/oauth/12/app/start?msAccount=1';
  // The flow while its start page is still shown; a redirect from here already leads to another
  // host.
  const signIn = context({ signInFlow: true, startUrl: start, currentPageUrl: start });
  const tenant = 'https://sts.tenant.example.org/adfs/ls/?SAMLRequest=abc';
  const provider = 'https://login.microsoftonline.com/common/oauth2/authorize';
  // The same flow one step later, with the tenant's page shown. Tapped links are judged against
  // this address, not against the start address.
  const onTenantPage = context({ signInFlow: true, startUrl: start, currentPageUrl: tenant });

  // The reason matters as much as the verdict. Untapped https steps and taps within the current
  // host stay as `signInStep`, while a tap leading from the tenant's page to the configured
  // Microsoft host stays as `signInHost`.
  it.each([
    ['a redirect to the tenant identity provider', main(tenant), signIn, 'signInStep'],
    [
      'a redirect to another Microsoft sign-in host',
      main('https://login.live.com/oauth20'),
      signIn,
      'signInStep',
    ],
    ['a form post without gesture state', main(tenant, undefined), signIn, 'signInStep'],
    [
      'a frame of the provider',
      frame('https://device.login.microsoftonline.com/x', false),
      signIn,
      'signInStep',
    ],
    [
      'a tapped link within the tenant page',
      main('https://sts.tenant.example.org/adfs/mfa', true),
      onTenantPage,
      'signInStep',
    ],
    ['a tapped link to the Microsoft sign-in host', main(provider, true), onTenantPage, 'signInHost'],
  ] as const)('keeps %s in the view', (_case, request, ctx, reason) => {
    expect(decideInAppNavigation(request, ctx)).toEqual({ kind: 'allow', reason });
  });

  // The first two rows leave because a tap goes to a different host or port than the page shown;
  // the last two leave although untapped, because only https steps stay in the view.
  it.each([
    ['a tapped link to another host', main('https://help.tenant.example.org/faq', true), onTenantPage],
    [
      'a tapped link on the same host over another port',
      main('https://sts.tenant.example.org:8443/x', true),
      onTenantPage,
    ],
    ['a redirect over http', main('http://sts.tenant.example.org/adfs', false), signIn],
    ['a javascript: address without gesture', main('javascript:alert(1)', false), signIn],
  ] as const)('hands %s over to the browser', (_case, request, ctx) => {
    expect(decideInAppNavigation(request, ctx)).toEqual({ kind: 'handOver', target: request.url });
  });

  it('keeps the callback rule: only the school host and path return, also after the tenant pages', () => {
    const callback = 'https://school.example.ch/tavelo/oauth/12/app/callback?code=abc';
    // The callback is recognised while the tenant's page is shown, so the match depends on the
    // school's address and not on the current page.
    expect(decideInAppNavigation(main(callback, false), onTenantPage)).toEqual({
      kind: 'msOAuthCallback',
      url: callback,
    });
    const lookAlike = 'https://sts.tenant.example.org/tavelo/oauth/12/app/callback?code=abc';
    // On the tenant's host the same path is just another untapped https step: it loads in the view
    // and does not end the sign-in.
    expect(decideInAppNavigation(main(lookAlike, false), onTenantPage)).toEqual({
      kind: 'allow',
      reason: 'signInStep',
    });
  });

  it('leaves other school pages as they were: an untapped main-frame navigation goes outside', () => {
    // The same tenant address stays in the view when `signInFlow` is set, so that flag alone opens
    // the view to other hosts.
    expect(decideInAppNavigation(main(tenant, false), context())).toEqual({
      kind: 'handOver',
      target: tenant,
    });
  });
});
