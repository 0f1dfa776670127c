// The records the school server keeps in memory.
import type { SchoolKey } from './fixtures/schools';

export type RoleName = 'teacher' | 'guardian' | 'student';
export type PersonKind = RoleName | 'staff';

/** Anyone at a school who can receive messages (whether or not they can sign in). */
export type Person = {
  id: number;
  schoolId: number;
  firstName: string;
  lastName: string;
  kind: PersonKind;
  /** Shown under the name in the receiver search. */
  roleLabel: string;
  /** Class of a student, or the class a teacher leads, or the class of a guardian's child. */
  classes: string[];
  email: string;
  /** False for persons who are listed but cannot be written to (struck through in the search). */
  receivable: boolean;
};

export type FeatureJson = {
  id: string | null;
  name: string | null;
  nameTranslations: Record<string, string> | null;
  feature_type: 'webview' | 'native' | 'subnav';
  badgeCount: number | null;
  icon: string | null;
  link: string;
  subModules: FeatureJson[] | null;
  webviewPlugin: 'webviewFlutter' | 'flutterInappwebview' | null;
  webviewPluginAndroid: 'webviewFlutter' | 'flutterInappwebview' | null;
  webviewPluginIos: 'webviewFlutter' | 'flutterInappwebview' | null;
  fileupload: boolean | null;
  showBackButton: boolean | null;
};

export type ChildRecord = {
  personId: number;
  firstName: string;
  lastName: string;
  schoolClass: string;
  features: FeatureJson[];
};

export type TwoFactorMethodRecord = {
  id: string;
  name: string;
  description: string;
  details: string;
  canBeResend: boolean;
  preselected: boolean;
};

export type ComposeFlags = {
  sensitive: boolean;
  hideOtherReceivers: boolean;
  replyable: boolean;
  readConfirmation: boolean;
};

export type Deactivation = {
  /** 401 (account refused) or 503 (school in maintenance). */
  status: 401 | 503;
  error: string | null;
  msg: string;
  msgDescription: string | null;
  image: string | null;
};

/** A person who can sign in, with everything the person endpoint reports. */
export type UserRecord = {
  personId: number;
  schoolId: number;
  schoolKey: SchoolKey;
  login: string;
  password: string;
  /** What the fixture user is for, shown in the README. */
  purpose: string;
  roles: RoleName[];
  children: ChildRecord[];
  features: FeatureJson[];
  profileFeatures: FeatureJson[];
  canAccessReceiverSelection: boolean;
  permissions: ComposeFlags;
  defaults: ComposeFlags;
  twoFactorMethods: TwoFactorMethodRecord[];
  passwordUpdateRequired: boolean;
  emailAddressRequired: { businessEmailSettable: boolean; privateEmailSettable: boolean } | null;
  emailPrivate: string;
  emailBusiness: string;
  deactivation: Deactivation | null;
  microsoftAccount: string | null;
  /** The sign-in answers 200 with "status" "error" whatever the password. */
  loginAnswersStatusError: boolean;
  emailNotifications: boolean;
  translationLanguage: string | null;
  twoFactorRequestId: number | null;
  /** Agenda categories the user has switched off in the agenda filter. */
  agendaHiddenCategories: string[];
  /** A ready session token, so tests can call the REST interface without signing in. */
  seedToken: string;
};

export type TwoFactorChallenge = {
  method: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongAttempts: number;
  resends: number;
};

export type Session = {
  token: string;
  schoolId: number;
  personId: number;
  /** A two-factor session may only complete its second factor. */
  stage: 'full' | 'twoFactor';
  twoFactor: TwoFactorChallenge | null;
  createdAt: number;
};

export type Box = 'inbox' | 'archive' | 'outbox' | 'inbox_outbox' | 'archive_outbox' | 'deleted';

export type AttachmentRecord = {
  fileId: string;
  filename: string;
  fileExtension: string;
  contentType: string;
  data: Buffer;
};

export type ReceiverState = {
  personId: number;
  readTime: number | null;
  readConfirmedTime: number | null;
  error: string | null;
  sent: boolean;
};

export type MessageRecord = {
  id: number;
  schoolId: number;
  authorId: number;
  subject: string;
  blocks: unknown[];
  preview: string;
  /** Seconds since the epoch. */
  sentTime: number;
  replyable: boolean;
  sensitive: boolean;
  hideOtherReceivers: boolean;
  readConfirmation: boolean;
  communicationType: 'message' | 'email' | 'sms';
  originalMessageId: number | null;
  originalLanguage: string;
  attachments: AttachmentRecord[];
  receivers: ReceiverState[];
};

/** One person's copy of a message: its box and the person's own states. */
export type MailboxEntry = {
  messageId: number;
  personId: number;
  box: Box;
  read: boolean;
  /** Seconds since the epoch, when the person confirmed reading. */
  confirmedTime: number | null;
  activeTranslation: boolean;
  targetLanguage: string | null;
  /** Microseconds since the epoch of the last change; the download cursor. Unique per entry. */
  updatedAt: number;
};

export type TmpFileRecord = {
  physName: string;
  realName: string;
  extension: string;
  schoolId: number;
  personId: number;
  contentType: string;
  data: Buffer;
};

export type AgendaEvent = {
  id: number;
  schoolId: number;
  title: string;
  description: unknown[];
  /** Seconds since the epoch. */
  start: number;
  end: number;
  wholeDay: boolean;
  category: string;
};

export type TranslationLanguage = {
  locale: string;
  original: string;
  hint: string;
  translations: Record<string, string>;
};

export type SentRecord = { messageId: number; body: unknown };
