// The response nodes the readers look for, each checked against its operation's JD method
// at compile time (the table itself stays out of the renderer's bundle).

import type { AnswerNode } from './table.ts'

export const CAMPAIGN_LIST_NODE: AnswerNode<'dspRtbKuaicheCampaignList'> = 'jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce'
export const CAMPAIGN_CREATE_NODE: AnswerNode<'dspRtbKuaicheCampaignAdd'> = 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce'
export const GROUP_LIST_NODE: AnswerNode<'dspRtbKuaicheGroupList'> = 'jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce'
export const CREATIVE_LIST_NODE: AnswerNode<'dspRtbKcAdList'> = 'jingdong_ads_dsp_rtb_kc_ad_list_v2_responce'
export const AREA_QUERY_NODE: AnswerNode<'dspRtbAreaQuery'> = 'jingdong_ads_dsp_rtb_area_query_v2_responce'
