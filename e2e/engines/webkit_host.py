#!/usr/bin/python3
"""A bare phone-sized WebKitGTK window for WebKitWebDriver to drive.

WebKitWebDriver starts this as its browser binary (capability
webkitgtk:browserOptions.binary) with the arguments given there. It is what
MiniBrowser is to the driver, minus the toolbar that keeps MiniBrowser's
window at least 447 px wide: the page's viewport is exactly the window.

  --automation                      required by the driver's session
  --enable-media-stream=true        getUserMedia
  --enable-mock-capture-devices=true  WebKit's own moving test camera
  --tandira-size=393x851            the viewport
  --tandira-script=FILE             run in every frame at document start (the fake position)
  --tandira-console=FILE            where the pages' console lines go
  --tandira-proxy=URL               every request to another host goes there

Storage is ephemeral: each session starts as a phone that never saw the app.
"""
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402


def options(argv):
    found = {}
    for arg in argv:
        if arg.startswith("--") and "=" in arg:
            key, value = arg[2:].split("=", 1)
            found[key] = value
        elif arg.startswith("--"):
            found[arg[2:]] = "true"
    return found


def main():
    opts = options(sys.argv[1:])
    width, height = (int(n) for n in opts.get("tandira-size", "393x851").split("x"))

    console = opts.get("tandira-console")
    if console:
        # The web processes inherit these; WebKit writes a console line to stderr.
        fd = os.open(console, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
        os.dup2(fd, 1)
        os.dup2(fd, 2)
        os.close(fd)

    context = WebKit2.WebContext.get_default()
    context.set_automation_allowed(True)
    proxy = opts.get("tandira-proxy")
    if proxy:
        settings = WebKit2.NetworkProxySettings.new(proxy, ["127.0.0.1", "localhost", "::1"])
        context.get_website_data_manager().set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, settings)

    content = WebKit2.UserContentManager()
    script_file = opts.get("tandira-script")
    if script_file:
        with open(script_file, encoding="utf-8") as f:
            source = f.read()
        content.add_script(
            WebKit2.UserScript.new(
                source,
                WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

    settings = WebKit2.Settings()
    settings.set_enable_media_stream(opts.get("enable-media-stream") == "true")
    settings.set_enable_mock_capture_devices(opts.get("enable-mock-capture-devices") == "true")
    settings.set_enable_write_console_messages_to_stdout(True)
    settings.set_enable_developer_extras(True)

    windows = []

    def allow(_view, request):
        # Camera, position and device names: the phone's user said yes.
        request.allow()
        return True

    def new_view(_session):
        view = WebKit2.WebView(
            web_context=context,
            user_content_manager=content,
            settings=settings,
            is_controlled_by_automation=True,
        )
        view.connect("permission-request", allow)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.set_resizable(False)
        window.add(view)
        window.connect("destroy", lambda *_: on_closed(window))
        window.show_all()
        windows.append(window)
        return view

    def on_closed(window):
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    def started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("TandiraHost")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", new_view)

    context.connect("automation-started", started)
    Gtk.main()


if __name__ == "__main__":
    main()
