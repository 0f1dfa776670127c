import { JsonEnum } from '../../libs/json/json_enum';

/** How a message was delivered; stored and sent by the member name. */
export const CommunicationType = {
  email: 'email',
  sms: 'sms',
  /** Delivered inside the messenger; the default. */
  message: 'message',
} as const;
export type CommunicationType = (typeof CommunicationType)[keyof typeof CommunicationType];

export const communicationTypeJson = new JsonEnum<CommunicationType>('CommunicationType', [
  'email',
  'sms',
  'message',
]);
