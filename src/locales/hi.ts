// Hindi texts by key (keys: lower case, words joined by underscores).
export const hi: Readonly<Record<string, string>> = {
  whoops: "उफ़! यहाँ अभी कुछ नहीं है",
  please_enter_the_username: "कृपया उपयोगकर्ता नाम दर्ज करें",
  please_enter_the_password: "कृपया पासवर्ड दर्ज करें",
  please_enter_the_url: "कृपया सर्वर का पता दर्ज करें",
  already_the_reloading: "कैटलॉग पहले से ही फिर से लोड हो रहा है",
  trailer_is_not_available: "ट्रेलर उपलब्ध नहीं है",
};
