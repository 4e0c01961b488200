import drivingLicence from '@/assets/img/doc-driving-licence.svg?url';
import serviceCard from '@/assets/img/doc-service-card.svg?url';
import type { DocumentScreen, StatusRule } from './documents';

const EDITABLE: StatusRule = { editable: true, submit: true, badge: false, reason: false };
const APPROVED: StatusRule = { editable: false, submit: false, badge: true, reason: false };
/** Past the initial review, the full one under way or refused: the photos can only be looked at. */
const SETTLED: StatusRule = { editable: false, submit: false, badge: false, reason: false };

/** The two photos of the initial review: driving licence and service supervision card. */
export const initialDocuments: DocumentScreen = {
  title: '初审认证资料',
  sections: [
    {
      heading: '驾驶证信息',
      slots: [
        {
          field: 'driverLicense',
          member: 'driverLicense',
          text: '驾驶证照片',
          ratio: 1.58,
          placeholder: drivingLicence,
        },
      ],
    },
    {
      heading: '从业资质信息',
      slots: [
        {
          field: 'serviceCard',
          member: 'serviceCard',
          text: '服务监督卡照片',
          ratio: 1.58,
          placeholder: serviceCard,
        },
      ],
    },
  ],
  statuses: {
    absent: EDITABLE,
    // The driver may submit again while the review runs.
    0: EDITABLE,
    1: APPROVED,
    2: { ...EDITABLE, reason: true },
    3: APPROVED,
    4: SETTLED,
    5: SETTLED,
  },
  submits: 0,
  requiredText: '驾驶证和服务监督卡必填，请检查是否上传！',
  sheetCloses: 'sheet',
};
