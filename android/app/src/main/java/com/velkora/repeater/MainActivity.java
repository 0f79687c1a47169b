package com.velkora.repeater;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
