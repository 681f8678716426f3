// Hindi texts by key (keys: lower case, words joined by underscores).
export const hi: Readonly<Record<string, string>> = {
  whoops: "उफ़! यहाँ अभी कुछ नहीं है",
  please_enter_the_username: "कृपया उपयोगकर्ता नाम दर्ज करें",
  please_enter_the_password: "कृपया पासवर्ड दर्ज करें",
  please_enter_the_url: "कृपया सर्वर का पता दर्ज करें",
  already_the_reloading: "कैटलॉग पहले से ही फिर से लोड हो रहा है",
  trailer_is_not_available: "ट्रेलर उपलब्ध नहीं है",
  cannot_reach_the_server: "सर्वर तक नहीं पहुँचा जा सका",
  the_server_refused_the_account: "सर्वर ने खाता अस्वीकार कर दिया",
  the_server_answer_could_not_be_read: "सर्वर का उत्तर पढ़ा नहीं जा सका",
  the_login_could_not_be_completed: "लॉगिन पूरा नहीं हो सका",
  start_the_address_with_http_or_https: "पता http:// या https:// से शुरू करें",
  the_catalogue_could_not_be_copied: "कैटलॉग कॉपी नहीं हो सका। मेनू से इसे फिर से लोड करें",
};
