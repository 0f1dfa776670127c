// Message translation (a deterministic fake: a language prefix on every text), the user's
// translation language, and the agenda by month with its filter counter.
import { authFromQuery, badRequest, isReply } from '../auth';
import { AGENDA_CATEGORIES } from '../fixtures/events';
import { fakeTranslate, TRANSLATION_LANGUAGES } from '../fixtures/languages';
import { mapTexts, previewOf } from '../fixtures/rich_text';
import { json, ok } from '../http';
import type { RequestContext, Router } from '../router';
import { entryKey, tick } from '../state';
import { API } from './general';

/**
 * Registers the messenger's translation routes and the monthly agenda on the router it is given.
 * Each handler authenticates first and returns the refusal at once if that fails, then reads or
 * changes records held in memory. The language that one route saves on the user is the target the
 * translate route works with later. Translating and detranslating switch a flag on the caller's
 * own mailbox entry, while the translated text is computed anew for each request.
 */
const LANGUAGE_CODES = ['de', 'fr', 'it', 'en'] as const;

/** A refused translation: its texts in each interface language. */
function translationRefusal(error: string, texts: Record<(typeof LANGUAGE_CODES)[number], [string, string]>) {
  const subjects: Record<string, string> = {};
  const messages: Record<string, string> = {};
  // Splits the pairs into two maps: de: ['A', 'B'] becomes subjects.de = 'A' and messages.de =
  // 'B'.
  for (const code of LANGUAGE_CODES) {
    subjects[code] = texts[code][0];
    messages[code] = texts[code][1];
  }
  return json(400, { status: 400, error, msg: texts.de[1], contents: { subjects, messages } });
}

/**
 * A function rather than a constant, so each refusal builds its own reply.
 */
const SAME_LANGUAGES = () =>
  translationRefusal('SAME_LANGUAGES', {
    de: ['Bereits in Ihrer Sprache', 'Diese Nachricht ist bereits in der gewählten Sprache verfasst.'],
    fr: ['Déjà dans votre langue', 'Ce message est déjà rédigé dans la langue choisie.'],
    it: ['Già nella sua lingua', 'Questo messaggio è già scritto nella lingua scelta.'],
    en: ['Already in your language', 'This message is already written in the chosen language.'],
  });

const NO_LANGUAGE = () =>
  translationRefusal('NO_TARGET_LANGUAGE', {
    de: ['Keine Sprache gewählt', 'Bitte wählen Sie zuerst eine Übersetzungssprache.'],
    fr: ['Aucune langue choisie', "Veuillez d'abord choisir une langue de traduction."],
    it: ['Nessuna lingua scelta', 'Scelga prima una lingua di traduzione.'],
    en: ['No language chosen', 'Please choose a translation language first.'],
  });

/**
 * Keeps the messenger routes on one denial status; the agenda passes 403 instead.
 */
function translationAuth(ctx: RequestContext) {
  return authFromQuery(ctx, { denial: 401 });
}

export function addTranslationRoutes(router: Router): void {
  router.get(`${API}/messenger/available-languages`, (ctx) => {
    const auth = translationAuth(ctx);
    if (isReply(auth)) return auth;
    // A school without translation still gets a successful answer, with null in both fields.
    if (!auth.school.translationEnabled) {
      return ok({ selectedLanguage: null, availableLanguages: null });
    }
    const availableLanguages: Record<string, unknown> = {};
    for (const lang of TRANSLATION_LANGUAGES) {
      availableLanguages[lang.locale] = {
        original: lang.original,
        hint: lang.hint,
        translations: lang.translations,
      };
    }
    return ok({ selectedLanguage: auth.user.translationLanguage, availableLanguages });
  });

  router.get(`${API}/messenger/user-language`, (ctx) => {
    const auth = translationAuth(ctx);
    if (isReply(auth)) return auth;
    // A choice already saved on the user is kept while the school has translation off, but is
    // reported as null.
    return ok({
      isAnyTranslationServiceActivated: auth.school.translationEnabled,
      language: auth.school.translationEnabled ? auth.user.translationLanguage : null,
    });
  });

  router.put(`${API}/messenger/user-language/:code`, (ctx) => {
    const auth = translationAuth(ctx);
    if (isReply(auth)) return auth;
    if (!auth.school.translationEnabled)
      return badRequest('Die Übersetzung ist an dieser Schule nicht aktiviert.');
    const code = ctx.params.code!;
    // The code must equal a listed locale exactly, because the translate route uses the saved
    // value without looking it up again.
    if (!TRANSLATION_LANGUAGES.some((l) => l.locale === code))
      return badRequest(`Unbekannte Sprache «${code}».`);
    auth.user.translationLanguage = code;
    return ok({ language: code });
  });

  router.get(`${API}/messenger/translate/:id`, (ctx) => {
    const auth = translationAuth(ctx);
    if (isReply(auth)) return auth;
    // Numbers of up to 15 digits stay below 2^53 and are therefore exact. Anything else becomes
    // NaN, whose key, such as "7:NaN", matches no mailbox entry, so the request ends in the 404
    // below.
    const id = /^\d{1,15}$/.test(ctx.params.id!) ? Number(ctx.params.id) : Number.NaN;
    const entry = ctx.state.entries.get(entryKey(auth.user.personId, id));
    const message = ctx.state.messages.get(id);
    if (!entry || entry.box === 'deleted' || !message) {
      return json(404, {
        status: 404,
        error: 'NOT_FOUND',
        msg: 'Nachricht nicht gefunden.',
        contents: notFoundTexts(),
      });
    }
    // A school without translation is handled like a user without a choice: both get
    // NO_TARGET_LANGUAGE.
    const target = auth.school.translationEnabled ? auth.user.translationLanguage : null;
    if (!target) return NO_LANGUAGE();
    // Only the part before the hyphen counts: the target 'de-CH' gives 'de' and is refused for a
    // message written in 'de'. Both refusals come before the entry is touched.
    if (target.split('-')[0] === message.originalLanguage) return SAME_LANGUAGES();
    // This GET changes state: the entry remembers the translation, and tick gives it a later
    // timestamp than any earlier change.
    entry.activeTranslation = true;
    entry.targetLanguage = target;
    entry.updatedAt = tick(ctx.state);
    const blocks = mapTexts(message.blocks, (text) => fakeTranslate(text, target));
    return ok({
      message_id: message.id,
      target_language: target,
      subject: fakeTranslate(message.subject, target),
      message_blocks: blocks,
      message_preview: previewOf(blocks),
    });
  });

  router.put(`${API}/messenger/detranslate/:id`, (ctx) => {
    const auth = translationAuth(ctx);
    if (isReply(auth)) return auth;
    const id = /^\d{1,15}$/.test(ctx.params.id!) ? Number(ctx.params.id) : Number.NaN;
    const entry = ctx.state.entries.get(entryKey(auth.user.personId, id));
    if (!entry || entry.box === 'deleted')
      return json(404, { status: 'error', msg: 'Nachricht nicht gefunden.' });
    // Only the flag goes off; targetLanguage keeps its last value.
    entry.activeTranslation = false;
    entry.updatedAt = tick(ctx.state);
    return ok();
  });

  router.get(`${API}/v2/agenda/:month`, (ctx) => {
    const auth = authFromQuery(ctx, { denial: 403 });
    if (isReply(auth)) return auth;
    const m = /^(\d{4})-(\d{2})$/.exec(ctx.params.month!);
    const month = m ? Number(m[2]) : 0;
    // The pattern lets '2025-13' through, so the range needs its own check. A failed match leaves
    // month at 0.
    if (!m || month < 1 || month > 12) return badRequest('Ungültiger Monat, erwartet JJJJ-MM.');
    const year = Number(m[1]);
    // The bounds are seconds in the server process's time zone. Date counts months from 0, so
    // '2025-12' gives new Date(2025, 11, 1) and new Date(2025, 12, 1), which rolls over to 1
    // January 2026.
    const from = Math.floor(new Date(year, month - 1, 1).getTime() / 1000);
    const to = Math.floor(new Date(year, month, 1).getTime() / 1000);
    const hidden = new Set(auth.user.agendaHiddenCategories);
    // Selects by overlap, not by start: an event from 30 January to 2 February appears in both
    // months.
    const events = ctx.state.events
      .filter(
        (e) => e.schoolId === auth.school.id && e.start < to && e.end >= from && !hidden.has(e.category),
      )
      .map((e) => ({
        id: e.id,
        title: e.title,
        description: e.description,
        start: e.start,
        end: e.end,
        wholeDay: e.wholeDay,
      }));
    return json(200, {
      status: 'ok',
      data: events,
      filterCounter: { selected: AGENDA_CATEGORIES.length - hidden.size, total: AGENDA_CATEGORIES.length },
    });
  });
}

/**
 * Has the same subjects and messages shape that translationRefusal builds.
 */
function notFoundTexts() {
  return {
    subjects: { de: 'Nicht gefunden', fr: 'Introuvable', it: 'Non trovato', en: 'Not found' },
    messages: {
      de: 'Die Nachricht wurde nicht gefunden.',
      fr: "Le message n'a pas été trouvé.",
      it: 'Il messaggio non è stato trovato.',
      en: 'The message was not found.',
    },
  };
}
