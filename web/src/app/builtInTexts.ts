/**
 * The texts the app carries itself; the operator may override any field at run time (texts.ts). Kept free of
 * browser and build-environment access so the build can write the same values into the static page head.
 */

export interface Texts {
  brand: { name: string };
  slogan: string;
  footer: string;
  /** Rich text (the site's registration notice), sanitised right before it is rendered. */
  footerHtml: string;
  privacyGate: {
    title: string;
    body: string;
    tail: string;
    termsUrl: string;
    privacyUrl: string;
    sub: string;
  };
  seo: {
    title: string;
    description: string;
    keywords: string;
    ogTitle: string;
    ogDescription: string;
    ogImage: string;
  };
}

export interface TextSettings {
  /** The maker's site, which serves the policy pages. */
  siteOrigin: string;
  /** The deployment's registration notice, "" for none. */
  footerHtml: string;
}

export function builtInTexts({ siteOrigin, footerHtml }: TextSettings): Texts {
  return {
    brand: { name: '灶火坊' },
    slogan: '灶前见真章',
    footer: '灶火坊 · 把家常菜练成拿手菜',
    footerHtml,
    privacyGate: {
      title: '灶火坊 温馨提示',
      body: '欢迎使用“灶火坊”。我们非常重视您的个人信息和隐私保护。在使用“灶火坊”前，请仔细阅读',
      tail: '，我们将按照您同意的条款使用您的个人信息，以便为您提供更优服务。',
      termsUrl: `${siteOrigin}/policy/zao/terms`,
      privacyUrl: `${siteOrigin}/policy/zao/privacy`,
      sub: '点击「同意」即表示您已阅读并同意上述协议',
    },
    seo: {
      title: '灶火坊 - 灶前见真章',
      description: '灶火坊是面向家庭厨房的练菜助手：智能推荐菜谱、按难度分级练习、记录成长值与等级，陪你把家常菜越做越好。',
      keywords: '灶火坊,家常菜,菜谱,练菜,美食,烹饪,难度评分,成长值,等级,下厨房',
      ogTitle: '灶火坊',
      ogDescription: '练好每一道家常菜：智能菜谱推荐、分级练习、成长等级，陪你从厨房新手到美食家。',
      ogImage: '/icon-512.png',
    },
  };
}
