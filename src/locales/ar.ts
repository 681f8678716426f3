// Arabic texts by key (keys: lower case, words joined by underscores).
export const ar: Readonly<Record<string, string>> = {
  whoops: "عذرًا! لا يوجد شيء هنا بعد",
  please_enter_the_username: "الرجاء إدخال اسم المستخدم",
  please_enter_the_password: "الرجاء إدخال كلمة المرور",
  please_enter_the_url: "الرجاء إدخال عنوان الخادم",
  already_the_reloading: "يتم إعادة تحميل المحتوى بالفعل",
  trailer_is_not_available: "الإعلان غير متوفر",
  cannot_reach_the_server: "تعذر الوصول إلى الخادم",
  the_server_refused_the_account: "رفض الخادم الحساب",
  the_server_answer_could_not_be_read: "تعذرت قراءة رد الخادم",
  the_login_could_not_be_completed: "تعذر إكمال تسجيل الدخول",
  start_the_address_with_http_or_https: "ابدأ العنوان بـ http:// أو https://",
  the_catalogue_could_not_be_copied: "تعذر نسخ المحتوى. أعد تحميله من القائمة",
};
