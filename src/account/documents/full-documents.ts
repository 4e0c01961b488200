import driverCar from '@/assets/img/doc-driver-car.svg?url';
import identityBack from '@/assets/img/doc-id-back.svg?url';
import identityFront from '@/assets/img/doc-id-front.svg?url';
import portrait from '@/assets/img/doc-portrait.svg?url';
import qualification from '@/assets/img/doc-qualification.svg?url';
import vehicleLicence from '@/assets/img/doc-vehicle-licence.svg?url';
import type { DocumentScreen, StatusRule } from './documents';

const EDITABLE: StatusRule = { editable: true, submit: true, badge: false, reason: false };

/** The six photos of the full review; the portrait slot is `payCode` here and `auditPortrait` in the record. */
export const fullDocuments: DocumentScreen = {
  title: '完善认证资料',
  sections: [
    {
      heading: '身份证信息',
      slots: [
        {
          field: 'identity',
          member: 'identity',
          text: '身份证正面照',
          ratio: 1.58,
          placeholder: identityFront,
        },
        {
          field: 'identityBack',
          member: 'identityBack',
          text: '身份证反面照',
          ratio: 1.58,
          placeholder: identityBack,
        },
      ],
    },
    {
      heading: '行驶证信息',
      slots: [
        {
          field: 'carLicense',
          member: 'carLicense',
          text: '行驶证照片',
          ratio: 1.58,
          placeholder: vehicleLicence,
        },
      ],
    },
    {
      heading: '从业资质信息',
      slots: [
        {
          field: 'operateQualifiCations',
          member: 'operateQualifiCations',
          text: '从业资格证照片',
          ratio: 1.58,
          placeholder: qualification,
        },
      ],
    },
    {
      heading: '人车合照',
      slots: [
        {
          field: 'driverCar',
          member: 'driverCar',
          text: '人站在车头前面，露出完整车牌照片',
          ratio: 1.58,
          placeholder: driverCar,
        },
      ],
    },
    {
      heading: '个人信息',
      slots: [
        {
          field: 'payCode',
          member: 'auditPortrait',
          text: '请上传您的真实头像头像照片',
          ratio: 1,
          placeholder: portrait,
        },
      ],
    },
  ],
  statuses: {
    // Not reachable from the personal centre before the initial review passed, but a link may lead here.
    absent: EDITABLE,
    0: EDITABLE,
    1: EDITABLE,
    2: EDITABLE,
    3: { editable: false, submit: false, badge: true, reason: false },
    // The driver may submit again while the review runs.
    4: EDITABLE,
    5: { ...EDITABLE, reason: true },
  },
  submits: 4,
  requiredText: '身份证正反面、行驶证、从业资格证、人车合照、真实头像为必填，请检查是否上传！',
  sheetCloses: 'dim',
};
