// English texts by key (keys: lower case, words joined by underscores).
export const en: Readonly<Record<string, string>> = {
  whoops: "Whoops! Nothing here yet",
  please_enter_the_username: "Please enter the user name",
  please_enter_the_password: "Please enter the password",
  please_enter_the_url: "Please enter the server address",
  already_the_reloading: "The catalogue is already reloading",
  trailer_is_not_available: "Trailer is not available",
};
