import type { LocalFile } from '@/platform/upload';

import type { ProfileFields, RegisterFields, SignInBody, VerifyCodeBody } from '../bodies';
import { multipart, only200, type ApiReply, type ApiTransport } from '../transport';

export type AccountOperations = ReturnType<typeof accountOperations>;

export function accountOperations(t: ApiTransport) {
  return {
    login(body: SignInBody): Promise<ApiReply> {
      return t.post('/login', body);
    },

    loginOAuthGoogle(body: SignInBody): Promise<ApiReply> {
      return t.post('/loginOAuthGoogle', body);
    },

    register(fields: RegisterFields, photo: LocalFile | undefined): Promise<ApiReply> {
      return t.postForm(t.apiClient, '/register', () => multipart(fields, photo ? [['profile_photo', photo]] : []));
    },

    verifyCode(body: VerifyCodeBody): Promise<ApiReply> {
      return t.post('/verifyCode', body, only200);
    },

    resendverifyCode(body: VerifyCodeBody): Promise<ApiReply> {
      return t.post('/resendverifyCode', body, only200);
    },

    getUser(): Promise<ApiReply> {
      return t.get('/user');
    },

    logout(): Promise<ApiReply> {
      return t.post('/logout');
    },

    deactiveAccount(): Promise<ApiReply> {
      return t.post('/deactiveAccount');
    },

    editProfile(fields: ProfileFields): Promise<ApiReply> {
      return t.postForm(t.adminClient, '/changeProfile', () => multipart(fields));
    },

    uploadSinglFile(photo: LocalFile): Promise<ApiReply> {
      return t.postForm(t.apiClient, '/changeProfilePhoto', () => multipart({}, [['profile_photo', photo]]));
    },
  };
}
