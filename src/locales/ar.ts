// Arabic texts by key (keys: lower case, words joined by underscores).
export const ar: Readonly<Record<string, string>> = {
  whoops: "عذرًا! لا يوجد شيء هنا بعد",
  please_enter_the_username: "الرجاء إدخال اسم المستخدم",
  please_enter_the_password: "الرجاء إدخال كلمة المرور",
  please_enter_the_url: "الرجاء إدخال عنوان الخادم",
  already_the_reloading: "يتم إعادة تحميل المحتوى بالفعل",
  trailer_is_not_available: "الإعلان غير متوفر",
};
