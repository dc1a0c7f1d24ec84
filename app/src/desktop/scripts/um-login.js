// The old sign-in address goes on to the sign-in page, its address fragment (a launch ticket) kept.
location.replace('login.html' + location.hash);
