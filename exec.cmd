@rem The start script runs its command with "exec", which POSIX shells need to pass stop signals on; under cmd.exe this runs it.
@%*
