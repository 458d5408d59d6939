// The key JD puts its answer under, for a method: dots become underscores, case kept,
// and "_responce" (JD's spelling) appended.

// JD still answers campaign creation under the name of its older create method.
const ANSWER_KEY_EXCEPTIONS: Record<string, string> = {
  'jingdong.ads.dsp.rtb.kuaiche.campaign.add.v2': 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce',
}

type Underscored<S extends string> = S extends `${infer Head}.${infer Tail}` ? `${Head}_${Underscored<Tail>}` : S

/** The answer key of a method, as a type: what the readers may look for. */
export type AnswerKey<Method extends string> = Method extends 'jingdong.ads.dsp.rtb.kuaiche.campaign.add.v2'
  ? 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce'
  : `${Underscored<Method>}_responce`

/** The key JD puts the answer of a method under. */
export function answerKey<Method extends string>(method: Method): AnswerKey<Method> {
  return (ANSWER_KEY_EXCEPTIONS[method] ?? `${method.replace(/\./g, '_')}_responce`) as AnswerKey<Method>
}
