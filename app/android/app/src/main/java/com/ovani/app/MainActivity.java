package com.ovani.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
