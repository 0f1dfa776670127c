/** JSON documents of the account models in their stored and server form, for tests. */
import type { JsonObject } from '../../../../libs/json/json_value';

/**
 * The module and its one submodule complement each other: icon, nameTranslations and subModules
 * are filled in the outer one and null in the inner one, and the plugin keys also differ. One read
 * thereby meets both forms of these keys.
 */
export const featureJson: JsonObject = {
  id: 'absences',
  name: 'Absenzen',
  nameTranslations: { de: 'Absenzen', fr: 'Absences' },
  feature_type: 'subnav',
  badgeCount: 2,
  icon: 'https://school.example.ch/icons/absences.svg',
  link: 'https://school.example.ch/absences',
  subModules: [
    {
      id: null,
      name: 'Melden',
      nameTranslations: null,
      feature_type: 'webview',
      badgeCount: 0,
      icon: null,
      link: 'https://school.example.ch/absences/new',
      subModules: null,
      webviewPlugin: 'webviewFlutter',
      webviewPluginAndroid: 'flutterInappwebview',
      webviewPluginIos: null,
      fileupload: true,
      showBackButton: false,
    },
  ],
  webviewPlugin: null,
  webviewPluginAndroid: null,
  webviewPluginIos: 'webviewFlutter',
  fileupload: false,
  showBackButton: true,
};

/**
 * The id and maxAssetSize are strings of digits here, while accountJson gives the same school id
 * as the number 12.
 */
export const schoolJson: JsonObject = {
  id: '12',
  name: 'Schule Sonnenberg',
  district: 'ZH',
  domain: 'https://school.example.ch',
  shortName: 'SSB',
  mobileEnabled: true,
  mobileSupportText: 'Bei Fragen wenden Sie sich an das Sekretariat.',
  customMobileSupportText: null,
  maxAssetSize: '10485760',
  adminUrl: 'https://school.example.ch/admin',
  websiteUrl: null,
};

/**
 * Carries all the keys that SchoolUser writes, in the order it writes them, because a test
 * compares the key lists. The absent two-factor request is therefore an explicit null. The module
 * objects are shared with featureJson, so changing them in place would affect other fixtures too.
 */
export const schoolUserJson: JsonObject = {
  id: 345,
  firstName: 'Anna',
  lastName: 'Muster',
  fullName: 'Anna Muster',
  email: 'anna@example.org',
  roles: [{ name: 'guardian' }, { name: 'teacher' }],
  features: [featureJson],
  profile: [{ ...featureJson, id: 'my-profile', subModules: null, feature_type: 'webview' }],
  picture: 'https://school.example.ch/p/345.jpg',
  children: [
    {
      firstName: 'Lea',
      lastName: 'Muster',
      fullName: 'Lea Muster',
      picture: 'https://school.example.ch/p/346.jpg',
      class: '3b',
      features: [],
    },
  ],
  canAccessReceiverSelection: true,
  settings: {
    messageComposePermissions: {
      sensitive: true,
      hideOtherReceivers: true,
      replyable: true,
      readConfirmation: false,
    },
    messageComposeDefaults: {
      sensitive: false,
      hideOtherReceivers: false,
      replyable: true,
      readConfirmation: true,
    },
  },
  twoFactorRequestId: null,
};

/**
 * The ids agree with the nested documents: schoolId 12 with the school's '12', schoolUserId 345
 * with the person's id. The status uses the JSON spelling response_error.
 */
export const accountJson: JsonObject = {
  position: 0,
  idPair: { schoolId: 12, schoolUserId: 345 },
  school: schoolJson,
  schoolUser: schoolUserJson,
  nonPushToken: 'session-token-abc',
  firstMessageSync: { status: 'response_error', errorCode: 503, additionalErrorMessage: 'Wartung' },
  unreadMessagesCount: 3,
  deactivated: { imageUrl: null, displayLogOutButton: true, title: 'Gesperrt', message: '' },
  passwordUpdateRequired: { minPasswordComplexity: 3 },
  emailAddressRequired: { businessEmailSettable: false, privateEmailSettable: true },
  showMessagePossibleToWriteInAnotherLangText: false,
};

/**
 * Describes the same person and token as accountJson in another shape: passwordUpdateRequired is a
 * boolean here, with minPasswordComplexity beside it, whereas the account nests the number inside
 * an object.
 */
export const loginResponseJson: JsonObject = {
  schoolId: 12,
  userId: 345,
  token: 'session-token-abc',
  minPasswordComplexity: 3,
  twoFactorMethods: [
    {
      description: 'SMS',
      details: '+41 79 *** ** 12',
      id: 'sms',
      name: 'SMS',
      canBeResend: true,
      preselected: true,
    },
  ],
  passwordUpdateRequired: true,
  emailAddressRequired: { businessEmailSettable: false, privateEmailSettable: true },
  displayName: 'Anna Muster',
  image: 'https://school.example.ch/p/345.jpg',
};

/** A copy of the object with the given keys replaced; a key given as undefined is removed. */
export function withKeys(object: JsonObject, changes: Record<string, unknown>): Record<string, unknown> {
  // The copy is shallow, so the fixture keeps its keys but nested objects remain shared with it.
  const out: Record<string, unknown> = { ...object };
  // Object.entries also lists keys whose value is undefined, which is what makes removal by {
  // profile: undefined } work.
  for (const [key, value] of Object.entries(changes)) {
    // Assigning undefined would leave the key present. Null is assigned as usual, so tests can
    // tell a missing key from a null one.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}
