// English texts by key (keys: lower case, words joined by underscores).
export const en: Readonly<Record<string, string>> = {
  whoops: "Whoops! Nothing here yet",
  please_enter_the_username: "Please enter the user name",
  please_enter_the_password: "Please enter the password",
  please_enter_the_url: "Please enter the server address",
  already_the_reloading: "The catalogue is already reloading",
  trailer_is_not_available: "Trailer is not available",
  cannot_reach_the_server: "Cannot reach the server",
  the_server_refused_the_account: "The server refused the account",
  the_server_answer_could_not_be_read: "The server's answer could not be read",
  the_login_could_not_be_completed: "The login could not be completed",
  start_the_address_with_http_or_https: "Start the address with http:// or https://",
  the_catalogue_could_not_be_copied: "The catalogue could not be copied. Reload it from the menu",
};
