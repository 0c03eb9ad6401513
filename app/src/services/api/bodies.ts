import { getSettings } from '@/config/settings';

/** What the operations send: plain builders and types, light enough for any screen's chunk. */

export type FieldValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FieldValue>;

/** Each sign-in sends only its own fields and the messaging token. */
export type SignInBody = Record<string, string>;

/** The password sign-in: "email", "password" and the device's messaging token. */
export function passwordSignInBody(email: string, password: string, messagingToken: string): SignInBody {
  return { email, password, token: messagingToken };
}

/** The Google sign-in: the access token under the field name the backend fixes, and the messaging token. */
export function googleSignInBody(
  accessToken: string,
  messagingToken: string,
  field: string = getSettings().googleTokenField,
): SignInBody {
  return { [field]: accessToken, token: messagingToken };
}

export interface VerifyCodeBody {
  email?: string;
  code?: string;
  token?: string;
  isForgetPassword?: boolean;
}

export interface RegisterFields extends FormFields {
  phone: string;
  name: string;
  email: string;
  citiy_id: string | number;
  password: string;
}

export interface ProfileFields extends FormFields {
  name: string;
  phone: string;
  address: string;
  /** The JSON text of a rich-text document. */
  description: string;
  citiy_id: number | string;
}

export interface ProductFields extends FormFields {
  name: string;
  /** The JSON text of a rich-text document. */
  desc: string;
  category_id: number;
  price: number | string;
  discount: number | string;
}

export interface MessageFields extends FormFields {
  conversation_id: string;
  to_id: string | number;
  body: string;
}

export interface PageQuery {
  page: number;
  search?: string;
}

export interface ProductsQuery extends PageQuery {
  /** 0 = any store */
  store_id?: number;
  /** 0 = any category */
  category_id?: number;
  /** The stored user id (0 when none) unless given. */
  user_id?: number;
}
