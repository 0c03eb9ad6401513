import { CouponCodec, type Coupon } from './account';
import { defineRecord, one } from './record';

/** Tonight's quiz. */
export interface Exam {
  id?: number;
  uuid?: string;
  coupon_id?: number;
  title?: string;
  body?: string;
  number_win?: number;
  ads?: string;
  time?: string;
  /** "y-MM-dd hh:mm" */
  date?: string;
  status?: string;
  expires_at?: string;
  coupon?: Coupon;
}

export interface Questions {
  id?: number;
  exam_id?: number;
  question?: string;
  img?: string;
  correct_answer?: string;
  answer1?: string;
  answer2?: string;
  answer3?: string;
  answer4?: string;
  /** "hh:mm:ss": the answer time */
  time?: string;
  status?: string;
  created_at?: string;
}

/** The advert of the quiz home. */
export interface AdsExam {
  id?: number;
  title?: string;
  url?: string;
  type?: string;
  status?: string;
  views?: number;
}

export const ExamCodec = defineRecord<Exam>('Exam', {
  id: 'int',
  uuid: 'text',
  coupon_id: 'int',
  title: 'text',
  body: 'text',
  number_win: 'int',
  ads: 'text',
  time: 'text',
  date: 'text',
  status: 'text',
  expires_at: 'text',
  coupon: one(() => CouponCodec),
});

export const QuestionsCodec = defineRecord<Questions>('Questions', {
  id: 'int',
  exam_id: 'int',
  question: 'text',
  img: 'text',
  correct_answer: 'text',
  answer1: 'text',
  answer2: 'text',
  answer3: 'text',
  answer4: 'text',
  time: 'text',
  status: 'text',
  created_at: 'text',
});

export const AdsExamCodec = defineRecord<AdsExam>('AdsExam', {
  id: 'int',
  title: 'text',
  url: 'text',
  type: 'text',
  status: 'text',
  views: 'int',
});
