#!/usr/bin/python3
"""The WebKitGTK browser that WebKitWebDriver starts for each session.

A plain WebKitWebView in a window, with WebKit's default settings, whose website data is
kept the way a browser on a phone keeps it: a persistent data store on disk, not the
ephemeral one MiniBrowser uses when automated. The store lives in a new folder for each
run of this program (and WebKitWebDriver runs it once per session), so every session
starts empty and a reload within a session keeps what the page stored.

    webkit-launcher.py --automation [--data-root DIR] [--init-script FILE] [--fake-microphone]

--data-root is where the per-run folder is made (the system's temporary folder when not
given); the folder is removed when the program ends, and the caller removes DIR as well,
which covers a browser that was killed. --init-script names a script run in every page
before the page's own (the tests' console watch, which classic WebDriver cannot install
that early). --fake-microphone gives the page WebKit's mock capture devices and answers
their permission prompt yes, as Chromium's fake devices and Firefox's fake streams do for
those engines' tests. WebKitWebDriver passes the address its remote
inspector connects to in WEBKIT_INSPECTOR_SERVER, which WebKit reads by itself.
"""

import argparse
import os
import shutil
import signal
import sys
import tempfile

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

# The phone's screen the tests run on; the window manager gives the window the whole screen.
WIDTH, HEIGHT = 360, 640


def main() -> int:
    parser = argparse.ArgumentParser()
    parser.add_argument("--automation", action="store_true")
    parser.add_argument("--data-root", default=None)
    parser.add_argument("--init-script", default=None)
    parser.add_argument("--fake-microphone", action="store_true")
    # WebKitWebDriver may add arguments of its own (a URL); they are not used.
    args, _rest = parser.parse_known_args()

    data_dir = tempfile.mkdtemp(prefix="webkit-data-", dir=args.data_root)
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data_dir, "data"),
        base_cache_directory=os.path.join(data_dir, "cache"),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(args.automation)

    content = WebKit2.UserContentManager()
    if args.init_script:
        with open(args.init_script, encoding="utf-8") as file:
            source = file.read()
        content.add_script(
            WebKit2.UserScript.new(
                source,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

    windows: list[Gtk.Window] = []
    loop = GLib.MainLoop()

    def window_closed(window: Gtk.Window) -> None:
        if window in windows:
            windows.remove(window)
        # The last window gone ends the browser, as closing the session's last window does.
        if not windows:
            loop.quit()

    def allow_capture(_view: WebKit2.WebView, request: WebKit2.PermissionRequest) -> bool:
        if isinstance(request, WebKit2.UserMediaPermissionRequest):
            request.allow()
            return True
        return False

    def new_view(_session: WebKit2.AutomationSession) -> WebKit2.WebView:
        view = WebKit2.WebView(
            web_context=context, user_content_manager=content, is_controlled_by_automation=True
        )
        if args.fake_microphone:
            view.get_settings().set_enable_mock_capture_devices(True)
            view.connect("permission-request", allow_capture)
        window = Gtk.Window()
        window.set_default_size(WIDTH, HEIGHT)
        window.add(view)
        view.connect("close", lambda _view: window.destroy())
        window.connect("destroy", window_closed)
        windows.append(window)
        window.show_all()
        return view

    def automation_started(_context: WebKit2.WebContext, session: WebKit2.AutomationSession):
        info = WebKit2.ApplicationInfo.new()
        info.set_name("webkit-launcher")
        info.set_version(
            WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version()
        )
        session.set_application_info(info)
        session.connect("create-web-view", new_view)

    context.connect("automation-started", automation_started)

    for signum in (signal.SIGTERM, signal.SIGINT, signal.SIGHUP):
        GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signum, loop.quit)
    try:
        loop.run()
    finally:
        shutil.rmtree(data_dir, ignore_errors=True)
    return 0


if __name__ == "__main__":
    sys.exit(main())
