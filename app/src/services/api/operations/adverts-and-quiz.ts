import type { LocalFile } from '@/platform/upload';

import { multipart, segment, type ApiReply, type ApiTransport } from '../transport';

export type AdvertAndQuizOperations = ReturnType<typeof advertAndQuizOperations>;

export function advertAndQuizOperations(t: ApiTransport) {
  return {
    // Video adverts

    getAds(page: number): Promise<ApiReply> {
      return t.get(() => (t.store().token !== undefined ? '/getAds' : '/getAdsQuest'), { page, search: '' });
    },

    toggleLikeAds(adId: number, body: { user_id: number }): Promise<ApiReply> {
      return t.post(`/toggleLikeAds/${segment(adId)}`, body);
    },

    incrementViewsAds(adId: number): Promise<ApiReply> {
      return t.post(`/incrementViewsAds/${segment(adId)}`);
    },

    /** `onProgress` hears the bytes of the form sent so far, and the form's size when known. */
    addAds(
      caption: string,
      video: LocalFile | undefined,
      onProgress?: (sent: number, total: number | undefined) => void,
    ): Promise<ApiReply> {
      return t.send(t.apiClient, async () => ({
        method: 'POST',
        url: '/addAds',
        data: await multipart({ body: caption }, video ? [['url', video]] : []),
        onUploadProgress: onProgress ? (event) => onProgress(event.loaded, event.total) : undefined,
      }));
    },

    // The quiz

    getUserExam(): Promise<ApiReply> {
      return t.get('/getUserExam');
    },

    getAdsExam(): Promise<ApiReply> {
      return t.get('/getAdsExam');
    },

    saveUserAnswer(body: { ques_id: number; answer: string }): Promise<ApiReply> {
      return t.post('/saveUserAnswer', body);
    },

    getUserWinCoupon(page: number): Promise<ApiReply> {
      return t.get('/getUserWinCoupon', { page });
    },

    getUserWinLeaderboard(page: number): Promise<ApiReply> {
      return t.get('/getUserWinLeaderboard', { page });
    },

    /** Redeems a scanned coupon; "error" = 404 in the reply means invalid or already used. */
    updateCoupon(couponId: number): Promise<ApiReply> {
      return t.post(`/scanUserWinCoupon/${segment(couponId)}`);
    },
  };
}
